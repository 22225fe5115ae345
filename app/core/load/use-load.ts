import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue'
import { createLatest } from '../data/latest'

export type LoadStatus = 'loading' | 'ready' | 'failed'

/**
 * One load of a screen and what is known of it. `data` starts at the screen's initial value and
 * changes only when an answer comes; `fetchedAt` says whether one ever came, so "not known yet"
 * and "known to be zero" can be told apart.
 */
export interface Load<T> {
  readonly status: LoadStatus
  readonly data: T
  /** When the last successful answer came (ms since the epoch); null until one came. */
  readonly fetchedAt: number | null
  /** Sends the request again; only the newest request's answer is taken. */
  load(): Promise<void>
  retry(): Promise<void>
  /**
   * Starts again from "not known" (what the screen asks for changed): an answer still on its way
   * is dropped, and the data is the initial value again until the next load's answer.
   */
  reset(): void
  /** Drops every answer from now on (the screen went). */
  stop(): void
}

export interface LoadOptions {
  now?: () => number
}

export function createLoad<T>(fetch: () => Promise<T>, initial: T, options: LoadOptions = {}): Load<T> {
  const now = options.now ?? Date.now
  const latest = createLatest()
  let stopped = false

  const state = reactive({
    status: 'loading',
    data: initial,
    fetchedAt: null as number | null,
    load,
    retry: load,
    reset() {
      latest.next()
      state.status = 'loading'
      state.data = initial as typeof state.data
      state.fetchedAt = null
    },
    stop() {
      stopped = true
      latest.next()
    },
  })

  async function load(): Promise<void> {
    if (stopped) return
    const current = latest.next()
    state.status = 'loading'
    try {
      const value = await fetch()
      if (!current()) return
      state.data = value as typeof state.data
      state.fetchedAt = now()
      state.status = 'ready'
    } catch {
      if (current()) state.status = 'failed'
    }
  }

  return state as Load<T>
}

/** A load owned by the current component: its answers are dropped once the component goes. */
export function useLoad<T>(fetch: () => Promise<T>, initial: T, options: LoadOptions = {}): Load<T> {
  const load = createLoad(fetch, initial, options)
  if (getCurrentInstance()) onBeforeUnmount(() => load.stop())
  return load
}

/**
 * What a view draws of a load: its state, the age and data of its answer, and a retry. Screens
 * hand their loads, and whatever stands for one (several joined, a live list, a tab's snapshot),
 * to the views as this.
 */
export type LoadView<T = unknown> = Pick<Load<T>, 'status' | 'fetchedAt' | 'data' | 'retry'>

/** True once an answer came: only then may the screen draw the load's figures. */
export const isKnown = (load: Pick<LoadView, 'fetchedAt'>): boolean => load.fetchedAt !== null

/** Never fetched and failed: there is nothing to show but the failure. */
export const hasFailed = (load: Pick<LoadView, 'status' | 'fetchedAt'>): boolean => load.status === 'failed' && load.fetchedAt === null

/** Shown before a load's answer came: a figure that is not known is never drawn as 0. */
export const UNKNOWN_FIGURE = '—'

/** The figure to draw for a load: the value once an answer came, the placeholder before. */
export function figure<V>(load: Pick<LoadView, 'fetchedAt'>, value: V): V | typeof UNKNOWN_FIGURE {
  return isKnown(load) ? value : UNKNOWN_FIGURE
}
