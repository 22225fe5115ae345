/**
 * Hands out one ticket per request; only the latest ticket is current, so an answer that
 * arrives after a newer request was sent is dropped.
 */
export function createLatest() {
  let latest = 0
  return {
    next(): () => boolean {
      const ticket = ++latest
      return () => ticket === latest
    },
  }
}
