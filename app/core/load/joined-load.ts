import type { LoadStatus, LoadView } from './use-load'

/**
 * Several loads seen as one, for a figure or a region drawn from all of them: known only once
 * every one has answered, failed while one of them has failed, dated by the oldest answer that
 * is still shown; its data are theirs, in order; its retry sends only the failed ones again.
 */
export function joinLoads(loads: readonly LoadView[]): LoadView<unknown[]> {
  const failed = loads.filter((load) => load.status === 'failed')
  const unknown = loads.filter((load) => load.fetchedAt === null)
  let status: LoadStatus
  let fetchedAt: number | null = null
  if (unknown.length > 0) {
    // Nothing can be drawn yet: a failure matters only where it left a figure unknown.
    status = unknown.some((load) => load.status === 'failed') ? 'failed' : 'loading'
  } else {
    status = failed.length > 0 ? 'failed' : loads.some((load) => load.status === 'loading') ? 'loading' : 'ready'
    fetchedAt = Math.min(...(failed.length > 0 ? failed : loads).map((load) => load.fetchedAt!))
  }
  return {
    status,
    fetchedAt,
    data: loads.map((load) => load.data),
    retry: async () => {
      await Promise.all(failed.map((load) => load.retry()))
    },
  }
}
