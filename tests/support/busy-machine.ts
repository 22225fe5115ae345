import { vi } from 'vitest'

// A machine that is busy elsewhere can take seconds to import a screen's code or to start a worker.
// A wait for an outcome gives it 10 s unless it says otherwise: what it waits for is the outcome,
// never a time, so a quick machine is not slowed by it.
const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((callback: Parameters<typeof vi.waitFor>[0], options: Parameters<typeof vi.waitFor>[1] = {}) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor
