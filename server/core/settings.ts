import { availableParallelism } from 'node:os'

/**
 * A number setting from the environment, or `fallback` when it is not set. A value that is no
 * number, or one below `min`, stops the start rather than quietly running with another.
 */
export function numberSetting(name: string, fallback: number, min: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}, not ${JSON.stringify(raw)}`)
  return value
}

/** WORKERS: how many processes serve the port; one per core unless set. */
export function workersSetting(): number {
  const workers = numberSetting('WORKERS', availableParallelism(), 1)
  if (!Number.isInteger(workers)) throw new Error(`WORKERS must be a whole number, not ${JSON.stringify(process.env.WORKERS)}`)
  return workers
}
