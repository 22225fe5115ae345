// What an answer's data is taken as, in one place: a screen never guesses at its shape.

/** A list answer as the list, or empty when the answer is not a list. */
export function asList<T>(data: readonly T[] | null | undefined): T[]
export function asList<T>(data: unknown): T[]
export function asList<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

/** A number answer (also one sent as text) as the number, or `fallback` when it is none. */
export function asNumber(data: unknown, fallback = 0): number {
  if (typeof data !== 'number' && typeof data !== 'string') return fallback
  if (typeof data === 'string' && data.trim() === '') return fallback
  const value = Number(data)
  return Number.isFinite(value) ? value : fallback
}
