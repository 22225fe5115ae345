// The error codes of the platform's refusals, each written once (the one status each is answered
// with stands beside them, in `./error-status.ts`). The phone shows a refusal's code, or its text
// where it has one; `notLogin` sends it to the sign-in screen. Read them as one table through
// `import * as ERR`; each is a constant of its own, so that the phone's script carries only the
// few it names.

export const notLogin = 'err.security.not_login'
export const badCredential = 'err.security.bad_credential'
/** Too many failed sign-ins: answered like a wrong password. */
export const loginFailed = 'err.security.login_failed'
export const deviceUnknown = 'err.security.device_unknown'
/** Too many device sign-ins from one address: a pause, answered with Retry-After. */
export const devicePaused = 'err.security.device_paused'

export const toiletNotFound = 'err.toilet.not_found'
export const checkinUnknownCode = 'err.checkin.unknown_code'
export const checkinNotAssigned = 'err.checkin.not_assigned'
export const checkinNotFound = 'err.checkin.not_found'
export const notifyNotFound = 'err.notify.not_found'

export const repairNotMultipart = 'err.repair.not_multipart'
export const repairBadUpload = 'err.repair.bad_upload'
export const repairUnexpectedPart = 'err.repair.unexpected_part'
export const repairDuplicateField = 'err.repair.duplicate_field'
export const repairTooManyParts = 'err.repair.too_many_parts'
export const repairTooManyImages = 'err.repair.too_many_images'
export const repairImageTooLarge = 'err.repair.image_too_large'
export const repairNotImage = 'err.repair.not_image'
export const repairDescriptionTooLong = 'err.repair.description_too_long'
export const repairRoomNotInToilet = 'err.repair.room_not_in_toilet'
export const repairBadIdempotencyKey = 'err.repair.bad_idempotency_key'
/** The Idempotency-Key of a report already filed came with another form. */
export const repairKeyReused = 'err.repair.key_reused'
export const repairBusy = 'err.repair.busy'
export const repairQuotaExceeded = 'err.repair.quota_exceeded'
/** One upload alone carries more picture bytes than a user may send in a day. */
export const repairUploadTooLarge = 'err.repair.upload_too_large'
export const repairImageNotFound = 'err.repair.image_not_found'

// The file service, the manual pages and the update check.
export const fileNotFound = 'err.file.not_found'
export const newsNotFound = 'err.news.not_found'
export const updateUnknownApp = 'err.update.unknown_app'
export const updatePackageNotHosted = 'err.update.package_not_hosted'

export const requestInvalid = 'err.request.invalid'
export const requestTooLarge = 'err.request.too_large'
/** The request's headers did not arrive in time. */
export const requestTimeout = 'err.request.timeout'
export const requestHeadersTooLarge = 'err.request.headers_too_large'
export const notFound = 'err.not_found'
export const dbBusy = 'err.db.busy'
export const storageFull = 'err.storage.full'
export const storageUnavailable = 'err.storage.unavailable'
export const internal = 'err.internal'
