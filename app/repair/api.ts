import * as repair from '../../common/endpoints/repair'
import { ApiFailure, type Ajax, call, type HttpResponse, type UploadProgress } from '../core/data/ajax'
import type { RepairRecord } from '../../common/wire'
export type { RepairRecord }

/** The open tab and the repaired tab of the records. */
export type RepairTab = 1 | 3

export function loadRepairCount(ajax: Ajax): Promise<number> {
  return call(ajax, repair.loadRepairCount)
}

export function loadRepairRecords(ajax: Ajax, statusId: RepairTab): Promise<RepairRecord[]> {
  return call(ajax, repair.loadRepairRecord, { statusId })
}

/** Address of a repair photograph; the id is encoded so that it cannot change the rest of the address. */
export function repairImageUrl(restBaseURL: string, imageId: string | number): string {
  return restBaseURL + repair.loadRepairImage.path + '?imageId=' + encodeURIComponent(String(imageId))
}

export interface SubmitOptions {
  /** The same key for every try of one report, so that the platform files it once. */
  idempotencyKey?: string
  signal?: AbortSignal
  onProgress?: (progress: UploadProgress) => void
}

/**
 * The repair upload. Resolves on status 200 with a body that does not report a failure; rejects
 * with an ApiFailure otherwise: `status` for any other status, `refused` for a 200 whose envelope
 * says success false, and as the upload does when no answer came or it was given up.
 */
export async function submitRepair(ajax: Ajax, body: FormData, options: SubmitOptions = {}): Promise<void> {
  const answer = await ajax.upload({ url: repair.submitRepair.path, body, ...options })
  // The upload reads no headers of its answer.
  const response: HttpResponse = { status: answer.status, headers: {}, data: answer.body }
  if (answer.status !== 200) throw new ApiFailure('status', response)
  const failure = new ApiFailure('refused', response)
  if (failure.envelope?.success === false) throw failure
}
