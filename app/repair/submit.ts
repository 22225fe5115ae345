import type { UploadProgress } from '../core/data/ajax'
import { ApiFailure } from '../core/data/failure'

/** Why an upload failed: no answer came, or the platform answered with its reason. */
export type UploadFailure = { network: true } | { network: false; reason: string }

/** An upload's failure as the form tells it: the platform's text, else its status; no answer at all otherwise. */
export function uploadFailure(err: unknown): UploadFailure {
  return err instanceof ApiFailure && err.answered ? { network: false, reason: err.text || String(err.status) } : { network: true }
}

/** How much of the upload went, in whole percent up to 100; 0 while its size is not known. */
export function uploadPercent({ loaded, total }: UploadProgress): number {
  return total > 0 ? Math.min(100, Math.floor((loaded * 100) / total)) : 0
}
