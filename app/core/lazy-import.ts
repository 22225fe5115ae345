/**
 * Code fetched apart from the app's script, once: every call shares the one fetch, and a failed
 * fetch (no network in a plain browser) is tried again by the next call.
 */
export function retryingImport<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null
      throw error
    }))
}

/**
 * Code fetched apart, once, as `retryingImport` does, and at hand without waiting once it came:
 * `module.loaded ?? (await module())` goes on in the same turn when it is there.
 */
export interface LazyModule<T> {
  (): Promise<T>
  /** The module once it came; null before. */
  readonly loaded: T | null
}

export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let loaded: T | null = null
  const fetch = retryingImport(() => load().then((module) => (loaded = module)))
  return Object.defineProperty(fetch, 'loaded', { get: () => loaded }) as LazyModule<T>
}
