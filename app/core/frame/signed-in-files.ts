import { retryingImport } from '../lazy-import'

/**
 * The one file of what a signed-in start draws first (either home and the frame's kit parts),
 * fetched once; a failed fetch is tried again by the next call.
 */
export const loadSignedInFiles = retryingImport(() => import('../../home/signed-in-files'))
