// The HTTP status of each error code: a code is answered with this status and no other, so that
// a caller may read either. 200 is a refusal the phone shows as a message (its request client
// reads an envelope only from a success status); every other code has an error status.
import type { ErrorCode, FixedErrorCode, ParamErrorCode } from './contract'
import * as ERR from './errors'

export const ERROR_STATUS = {
  [ERR.notLogin]: 401,
  [ERR.badCredential]: 200,
  [ERR.loginFailed]: 200,
  [ERR.deviceUnknown]: 401,
  [ERR.devicePaused]: 429,

  [ERR.toiletNotFound]: 404,
  [ERR.checkinUnknownCode]: 200,
  [ERR.checkinNotAssigned]: 200,
  [ERR.checkinNotFound]: 200,
  [ERR.notifyNotFound]: 200,

  [ERR.repairNotMultipart]: 400,
  [ERR.repairBadUpload]: 400,
  [ERR.repairUnexpectedPart]: 400,
  [ERR.repairDuplicateField]: 400,
  [ERR.repairTooManyParts]: 413,
  [ERR.repairTooManyImages]: 413,
  [ERR.repairImageTooLarge]: 413,
  [ERR.repairNotImage]: 415,
  [ERR.repairDescriptionTooLong]: 400,
  [ERR.repairRoomNotInToilet]: 400,
  [ERR.repairBadIdempotencyKey]: 400,
  [ERR.repairKeyReused]: 422,
  [ERR.repairBusy]: 503,
  [ERR.repairQuotaExceeded]: 507,
  [ERR.repairUploadTooLarge]: 413,
  [ERR.repairImageNotFound]: 404,

  [ERR.fileNotFound]: 404,
  [ERR.newsNotFound]: 404,
  [ERR.updateUnknownApp]: 404,
  [ERR.updatePackageNotHosted]: 404,

  [ERR.requestInvalid]: 400,
  [ERR.requestTooLarge]: 413,
  [ERR.requestTimeout]: 408,
  [ERR.requestHeadersTooLarge]: 431,
  [ERR.notFound]: 404,
  [ERR.dbBusy]: 503,
  [ERR.storageFull]: 507,
  [ERR.storageUnavailable]: 503,
  [ERR.internal]: 500,
} as const satisfies Record<FixedErrorCode, number>

/** The status of `C`; a field at fault (`err.param.<field>`) is 400. */
export type StatusOf<C extends ErrorCode> = C extends ParamErrorCode
  ? 400
  : C extends keyof typeof ERROR_STATUS
    ? (typeof ERROR_STATUS)[C]
    : never

export const statusOf = <C extends ErrorCode>(code: C): StatusOf<C> =>
  (code.startsWith('err.param.') ? 400 : ERROR_STATUS[code as FixedErrorCode]) as StatusOf<C>
