import { onBeforeUnmount, onMounted } from 'vue'

/** Runs `start` once, `delayMs` after the component is shown, and never once it has gone. */
export function useDelayedStart(start: () => void, delayMs: number): void {
  let timer: ReturnType<typeof setTimeout> | null = null
  onMounted(() => {
    timer = setTimeout(() => {
      timer = null
      start()
    }, delayMs)
  })
  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer)
    timer = null
  })
}
