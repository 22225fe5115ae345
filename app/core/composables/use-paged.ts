import { computed, getCurrentScope, onScopeDispose, reactive, ref, watch, type Ref } from 'vue'

/**
 * The step of a list that grows by itself: thousands of entries go on screen a slice about every
 * frame, so none of them holds the phone's thread for long and the first screenful shows at once.
 */
export const REVEAL_PERIOD_MS = 16

export interface PagedOptions {
  /** Rows shown before the first step; one step's worth when not given. */
  first?: number
  step: number
  /** The wait before a step is applied. */
  delayMs: number
  /** 'auto': the list grows a step at a time by itself until it is shown whole; 'trigger': one step per `loadMore`. */
  grow: 'auto' | 'trigger'
}

export interface KeptRows<T, R> {
  /**
   * The rows are kept rather than read from the list: each step appends what `take` makes of the
   * next items, and nothing else changes them but `restart`, so rows stay when the list is emptied
   * and the rows themselves may be marked.
   */
  take: (items: readonly T[]) => R[]
}

/**
 * A long list shown a page at a time. Without kept rows, the rows are the list's first `cursor`
 * items as the list stands, so a replaced list shows as many rows as before.
 */
export interface Paged<R> {
  readonly rows: readonly R[]
  /** How many items of the list the rows have consumed; may run past the list's end. */
  readonly cursor: number
  /** A step waits for its delay; further triggers are ignored meanwhile. */
  readonly loading: boolean
  /** The cursor has reached the end of the list. */
  readonly done: boolean
  /** The last trigger found the list used up. */
  readonly noMore: boolean
  /** A step has been asked for since the rows were last restarted. */
  readonly stepped: boolean
  loadMore(): void
  /** Starts the rows again from the list's top, showing `cursor` items (the first page unless given). */
  restart(cursor?: number): void
  /** Drops a waiting step; the list's owner calls it when it goes (a component's list does so itself). */
  stop(): void
}

export function usePaged<T>(list: () => readonly T[], options: PagedOptions): Paged<T>
export function usePaged<T, R>(list: () => readonly T[], options: PagedOptions & KeptRows<T, R>): Paged<R>
export function usePaged<T, R>(list: () => readonly T[], options: PagedOptions & Partial<KeptRows<T, R>>): Paged<T | R> {
  const { step, delayMs, grow, take } = options
  const first = options.first ?? step
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  // Kept rows are deeply reactive, so that marking a row redraws it.
  const kept = ref([]) as Ref<R[]>
  const state = reactive({ cursor: first, loading: false, noMore: false, stepped: false })
  const done = computed(() => state.cursor >= list().length)
  const rows = computed<readonly (T | R)[]>(() => {
    if (take) return kept.value
    const items = list()
    return items.length > state.cursor ? items.slice(0, state.cursor) : items
  })

  function wait(): void {
    state.loading = true
    timer = setTimeout(applyStep, delayMs)
  }

  function applyStep(): void {
    timer = null
    // The step takes the list and the cursor as they are when its wait ends, not when it was asked for.
    const from = state.cursor
    if (take) kept.value.push(...take(list().slice(from, from + step)))
    state.cursor = from + step
    state.loading = false
    if (grow === 'auto') growByItself()
  }

  function growByItself(): void {
    if (!stopped && timer === null && !done.value) wait()
  }

  function stop(): void {
    stopped = true
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  // reactive() unwraps the computed fields, which TypeScript cannot follow through the generic rows.
  const paged = reactive({
    rows,
    cursor: computed(() => state.cursor),
    loading: computed(() => state.loading),
    done,
    noMore: computed(() => state.noMore),
    stepped: computed(() => state.stepped),

    loadMore() {
      if (state.loading || stopped) return
      if (done.value) {
        state.noMore = true
        return
      }
      state.noMore = false
      state.stepped = true
      wait()
    },

    restart(cursor = first) {
      state.cursor = cursor
      state.stepped = false
      if (take) kept.value = take(list().slice(0, cursor))
    },

    stop,
  }) as unknown as Paged<T | R>

  if (take) kept.value = take(list().slice(0, first))
  if (grow === 'auto') watch(() => list().length, growByItself, { immediate: true })
  if (getCurrentScope()) onScopeDispose(stop)
  return paged
}
