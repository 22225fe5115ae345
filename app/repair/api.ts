import { UploadFailure, type Ajax, type UploadProgress } from '../core/data/ajax'
import { asList, asNumber } from '../core/data/values'
import type { RepairRecord } from '../../common/wire'
export type { RepairRecord }

export { UploadFailure }

/** The open tab and the repaired tab of the records. */
export type RepairTab = 1 | 3

export async function loadRepairCount(ajax: Ajax): Promise<number> {
  return asNumber(await ajax({ method: 'get', url: '/mng/qel/repair/count' }))
}

export async function loadRepairRecords(ajax: Ajax, statusId: RepairTab): Promise<RepairRecord[]> {
  return asList<RepairRecord>(await ajax({ method: 'get', url: '/mng/qel/repair/query', params: { statusId } }))
}

/** Address of a repair photograph; the id is encoded so that it cannot change the rest of the address. */
export function repairImageUrl(restBaseURL: string, imageId: string | number): string {
  return restBaseURL + '/mng/qel/repair/image?imageId=' + encodeURIComponent(String(imageId))
}

export interface SubmitOptions {
  /** The same key for every try of one report, so that the platform files it once. */
  idempotencyKey?: string
  signal?: AbortSignal
  onProgress?: (progress: UploadProgress) => void
}

function envelopeCode(body: unknown): { failed: boolean; code: string | null } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { failed: false, code: null }
  const envelope = body as { success?: unknown; code?: unknown }
  return { failed: envelope.success === false, code: typeof envelope.code === 'string' ? envelope.code : null }
}

/**
 * The repair upload. Resolves on status 200 with a body that does not report a failure; rejects
 * with UploadFailure otherwise (status and the envelope's code), also when no answer came.
 */
export async function submitRepair(ajax: Ajax, body: FormData, options: SubmitOptions = {}): Promise<void> {
  const answer = await ajax.upload({ url: '/mng/qel/repair/submit', body, ...options })
  const envelope = envelopeCode(answer.body)
  if (answer.status !== 200 || envelope.failed) throw new UploadFailure(answer.status, envelope.code)
}
