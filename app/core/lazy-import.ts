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
