import type { FastifyError, FastifyRequest } from 'fastify'
import { ERR, type ErrorCode, paramCode, type ParamErrorCode } from '../../common/contract'
import { type StatusOf, statusOf } from '../../common/error-status'
import type { Envelope as WireEnvelope } from '../../common/wire'
import type { Access } from './access'
import type { User } from './sessions'

// The envelope every REST answer travels in, and the errors that become one.

/** The wire's envelope as the platform writes it: every field present, `data` null in a refusal. */
export type Envelope<T = unknown> = { [K in Exclude<keyof WireEnvelope, 'data'>]-?: NonNullable<WireEnvelope[K]> } & { data: T | null }

/** The envelope of an answer that succeeded. */
export interface Ok<T> {
  success: true
  code: 'ok'
  data: T
}

export const ok = <T>(data: T): Ok<T> => ({ success: true, code: 'ok', data })

export const failure = (code: ErrorCode): Envelope<never> => ({ success: false, code, data: null })

/**
 * An answer with `success` false. Its status is the one the code is answered with everywhere
 * (`common/error-status.ts`): 200 for refusals the client shows as a message.
 */
export class ApiError<C extends ErrorCode = ErrorCode> extends Error {
  readonly status: StatusOf<C>
  constructor(readonly code: C) {
    super(code)
    this.status = statusOf(code)
  }
}

/** A query or form field at fault. */
export const paramError = <const F extends string>(name: F) => new ApiError(paramCode(name))

/** The code of a request that fails its route's schema: the first field at fault, by its name. */
export function validationCode(err: FastifyError): ErrorCode {
  const [first] = err.validation ?? []
  const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty
  const name = first?.keyword === 'required' && typeof missing === 'string' ? missing : first?.instancePath.split('/')[1]
  return name ? paramCode(name) : ERR.requestInvalid
}

/**
 * A failure of the database or of the disk under it, as the answer the caller gets, or null for
 * any other error. Another process holding the database, or a full disk, is a state the
 * platform waits out: the caller is told to try again later, and the process goes on.
 */
export function storageError(err: unknown): ApiError | null {
  const raw = (err as { code?: unknown } | null)?.code
  const code = typeof raw === 'string' ? raw : ''
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return new ApiError(ERR.dbBusy)
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return new ApiError(ERR.storageFull)
  if (/^SQLITE_(IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB|NOMEM)/.test(code) || code === 'EIO' || code === 'EROFS')
    return new ApiError(ERR.storageUnavailable)
  return null
}

/** A whole number written in digits, as this protocol writes them. */
const DIGITS = /^-?\d{1,12}$/

/** A whole number within [min, max] from a form field; absent or empty gives undefined. */
export function parseIntParam<const F extends string>(
  refuse: (code: ParamErrorCode<F>) => Error,
  value: string | undefined,
  name: F,
  min: number,
  max: number,
): number | undefined {
  if (value === undefined || value === '') return undefined
  if (!DIGITS.test(value)) throw refuse(paramCode(name))
  const n = Number(value)
  if (n < min || n > max) throw refuse(paramCode(name))
  return n
}

export const MAX_ID = 2 ** 31

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null
    authToken: string | null
  }
}

export function currentUser(req: FastifyRequest): User {
  if (!req.user) throw new ApiError(ERR.notLogin)
  return req.user
}

/** A toilet the caller may not see is refused as one that does not exist. */
export function mustSeeToilet(refuse: (code: typeof ERR.toiletNotFound) => Error, access: Access, userId: number, toiletId: number): void {
  if (!access.canSeeToilet(userId, toiletId)) throw refuse(ERR.toiletNotFound)
}

/**
 * Ajv reads " 7", "7.0", "7e0" and "0x7" as 7; a whole number of this protocol is written in
 * digits only. A preValidation hook: the query's whole-number fields are held to that before the
 * route's schema reads them.
 */
export function digitsOnly(req: FastifyRequest, _reply: unknown, done: (err?: Error) => void): void {
  const query = req.query as Record<string, unknown>
  // Nearly every query is digits only: the route's schema is looked at only when it is not.
  let digits = true
  for (const name in query) {
    const value = query[name]
    if (typeof value === 'string' && value !== '' && !DIGITS.test(value)) digits = false
  }
  if (digits) return done()
  for (const name of wholeFields(req.routeOptions.schema?.querystring)) {
    const value = query[name]
    if (typeof value === 'string' && value !== '' && !DIGITS.test(value)) return done(paramError(name))
  }
  done()
}

/** The whole-number fields of a query schema, found once per schema: the poll passes here every 10 s from every phone. */
const wholeFieldsOf = new WeakMap<object, string[]>()
function wholeFields(schema: unknown): string[] {
  if (typeof schema !== 'object' || schema === null) return []
  let names = wholeFieldsOf.get(schema)
  if (!names) {
    const fields = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {}
    names = Object.entries(fields)
      .filter(([, field]) => field.type === 'integer' || (Array.isArray(field.type) && field.type.includes('integer')))
      .map(([name]) => name)
    wholeFieldsOf.set(schema, names)
  }
  return names
}
