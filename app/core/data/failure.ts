// How a call to the platform fails, in one shape for the request client, the upload and the
// device sign-in, so that a caller asks what happened instead of guessing from a thrown value.
import type { Envelope } from '../../../common/wire'

/** An HTTP answer as callers see it when the body was not an envelope, or on an error status. */
export interface HttpResponse {
  status: number
  headers: Record<string, string>
  data: unknown
}

export type { Envelope }

// A Map, so that a code such as "constructor" reads as a code and not as a built-in.
const errorTexts = new Map<string, string>([
  ['err.security.bad_credential', '帐号或密码错误!'],
  ['err.security.login_failed', '帐号或密码错误!'],
])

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
 * - `not-sent`: there was nothing to send it with (the device sign-in without a device id).
 */
export type FailureKind = 'no-answer' | 'refused' | 'status' | 'aborted' | 'not-sent'

export class ApiFailure extends Error {
  /** The answer's status; null when none came. */
  readonly status: number | null
  /** The envelope's error code, when the answer carried one. */
  readonly code: string | null
  /** The code's text (`text(code)`), empty without a code. */
  readonly text: string
  /** The answer's body when it is a JSON object. */
  readonly envelope: Envelope | null

  constructor(
    readonly kind: FailureKind,
    /** The answer, for the rare caller that reads more of it; null when none came. */
    readonly response: HttpResponse | null = null,
  ) {
    const envelope = envelopeOf(response?.data)
    const code = envelope?.code == null ? null : String(envelope.code)
    super(text(code) || kind)
    this.name = 'ApiFailure'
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
