// How a call to the platform fails, in one shape for the request client, the upload and the
// device sign-in, so that a caller asks what happened instead of guessing from a thrown value.
import type { ErrorCode, ParamErrorCode } from '../../../common/contract'
import * as ERR from '../../../common/errors'
import type { Envelope } from '../../../common/wire'

/** An HTTP answer as callers see it when the body was not an envelope, or on an error status. */
export interface HttpResponse {
  status: number
  headers: Record<string, string>
  data: unknown
}

export type { Envelope }

// The codes that are shown as they are; every other code the platform answers has its text below.
type ShownAsCode =
  | typeof ERR.notLogin
  | typeof ERR.deviceUnknown
  | typeof ERR.devicePaused
  | typeof ERR.toiletNotFound
  | typeof ERR.checkinUnknownCode
  | typeof ERR.checkinNotAssigned
  | typeof ERR.checkinNotFound
  | typeof ERR.notifyNotFound
  | typeof ERR.repairNotMultipart
  | typeof ERR.repairBadUpload
  | typeof ERR.repairUnexpectedPart
  | typeof ERR.repairDuplicateField
  | typeof ERR.repairTooManyParts
  | typeof ERR.repairTooManyImages
  | typeof ERR.repairImageTooLarge
  | typeof ERR.repairNotImage
  | typeof ERR.repairDescriptionTooLong
  | typeof ERR.repairRoomNotInToilet
  | typeof ERR.repairBadIdempotencyKey
  | typeof ERR.repairBusy
  | typeof ERR.repairQuotaExceeded
  | typeof ERR.repairImageNotFound
  | typeof ERR.fileNotFound
  | typeof ERR.newsNotFound
  | typeof ERR.updateUnknownApp
  | typeof ERR.updatePackageNotHosted
  | typeof ERR.requestInvalid
  | typeof ERR.requestTooLarge
  | typeof ERR.requestTimeout
  | typeof ERR.requestHeadersTooLarge
  | typeof ERR.notFound
  | typeof ERR.dbBusy
  | typeof ERR.storageFull
  | typeof ERR.storageUnavailable
  | typeof ERR.internal
  | ParamErrorCode

// A code added to the platform's list needs a text here or a place above; a text for a code the
// list lacks does not compile.
const ERROR_TEXTS = {
  [ERR.badCredential]: '帐号或密码错误!',
  [ERR.loginFailed]: '帐号或密码错误!',
  [ERR.repairUploadTooLarge]: '图片总量超过了每天可上传的限额',
  [ERR.repairKeyReused]: '报修内容与先前提交的不一致,请再次提交',
} satisfies Record<Exclude<ErrorCode, ShownAsCode>, string>

// A Map, so that a code such as "constructor" reads as a code and not as a built-in.
const errorTexts = new Map<string, string>(Object.entries(ERROR_TEXTS))

/** The text shown for an error code: the table's, or the code itself. */
export function text(code: string | undefined | null): string {
  if (code == null) return ''
  return errorTexts.get(code) ?? String(code)
}

/** A body that is a JSON object, read as an envelope; null for arrays, text and nothing. */
export function envelopeOf(body: unknown): Envelope | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body) : null
}

/**
 * - `no-answer`: nothing came back (no network, host unreachable, time-out);
 * - `refused`: a success status whose envelope reports a failure;
 * - `status`: an error status (for the upload: any status but 200);
 * - `aborted`: the caller gave the request up;
 * - `not-sent`: there was nothing to send it with (the device sign-in without a device id);
 * - `malformed`: the answer succeeded but its `data` is not what the endpoint answers.
 */
export type FailureKind = 'no-answer' | 'refused' | 'status' | 'aborted' | 'not-sent' | 'malformed'

// The fields are declared only, and set in the constructor: class fields proper, lowered for the
// app's older web views, would bring their helper into the app's first script.
export class ApiFailure extends Error {
  declare readonly kind: FailureKind
  /** The answer, for the rare caller that reads more of it; null when none came. */
  declare readonly response: HttpResponse | null
  /** The answer's status; null when none came. */
  declare readonly status: number | null
  /** The envelope's error code, when the answer carried one. */
  declare readonly code: string | null
  /** The code's text (`text(code)`), empty without a code. */
  declare readonly text: string
  /** The answer's body when it is a JSON object. */
  declare readonly envelope: Envelope | null

  constructor(kind: FailureKind, response: HttpResponse | null = null) {
    const envelope = envelopeOf(response?.data)
    const code = envelope?.code == null ? null : String(envelope.code)
    super(text(code) || kind)
    this.name = 'ApiFailure'
    this.kind = kind
    this.response = response
    this.status = response?.status ?? null
    this.envelope = envelope
    this.code = code
    this.text = text(code)
  }

  /** The platform answered (and refused); otherwise the request never got an answer. */
  get answered(): boolean {
    return this.kind === 'refused' || this.kind === 'status'
  }
}
