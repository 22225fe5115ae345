import { describe, expect, it, vi } from 'vitest'
import { retryingImport } from '../../app/core/lazy-import'

describe('retryingImport', () => {
  it('fetches once for every caller, and again after a failed fetch', async () => {
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const load = retryingImport(fetch)

    await expect(load()).rejects.toThrow('offline')
    expect(await Promise.all([load(), load()])).toEqual(['module', 'module'])
    expect(await load()).toBe('module')
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
