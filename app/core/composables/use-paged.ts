import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'

export const REVEAL_PERIOD_MS = 16

/**
 * A long list put on screen a slice at a time: the first `step` entries at once, `step` more
 * every `periodMs` until all are shown, so that thousands of entries never hold the phone's
 * thread for long and the first screenful shows at once. A replaced list keeps as many entries
 * shown as before (a reload does not shrink the screen); the timer ends with the component.
 */
export function useRevealed<T>(source: () => readonly T[], step: number, periodMs = REVEAL_PERIOD_MS): ComputedRef<readonly T[]> {
  const shown = ref(step)
  let timer: ReturnType<typeof setTimeout> | null = null

  function schedule(): void {
    if (timer === null && shown.value < source().length) timer = setTimeout(grow, periodMs)
  }

  function grow(): void {
    timer = null
    shown.value += step
    schedule()
  }

  watch(() => source().length, schedule, { immediate: true })
  onBeforeUnmount(() => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  })

  return computed(() => {
    const list = source()
    return list.length > shown.value ? list.slice(0, shown.value) : list
  })
}
