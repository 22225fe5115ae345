import type { FastifyRequest } from 'fastify'
import type { User } from './auth'

// The envelope every REST answer travels in, the errors that become one, and readers for the
// query string, where every argument of this protocol arrives.

export interface Envelope<T = unknown> {
  success: boolean
  code: string
  data: T | null
}

export const ok = <T>(data: T): Envelope<T> => ({ success: true, code: 'ok', data })

export const failure = (code: string): Envelope => ({ success: false, code, data: null })

/** An answer with `success` false; `status` 200 for refusals the client shows as a message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code)
  }
}

export const badParam = (name: string) => new ApiError(400, `err.param.${name}`)

/**
 * A failure of the database or of the disk under it, as the answer the caller gets, or null for
 * any other error. Another process holding the database, or a full disk, is a state the
 * platform waits out: the caller is told to try again later, and the process goes on.
 */
export function storageError(err: unknown): ApiError | null {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return new ApiError(503, 'err.db.busy')
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return new ApiError(507, 'err.storage.full')
  if (/^SQLITE_(IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB|NOMEM)/.test(code) || code === 'EIO' || code === 'EROFS') return new ApiError(503, 'err.storage.unavailable')
  return null
}

type Query = Record<string, string | string[] | undefined>

function raw(req: FastifyRequest, name: string): string | undefined {
  const value = (req.query as Query)[name]
  if (Array.isArray(value)) throw badParam(name)
  return value
}

export function optionalText(req: FastifyRequest, name: string, maxLength: number): string | undefined {
  const value = raw(req, name)
  if (value === undefined || value === '') return undefined
  if (value.length > maxLength) throw badParam(name)
  return value
}

export function requiredText(req: FastifyRequest, name: string, maxLength: number): string {
  const value = optionalText(req, name, maxLength)
  if (value === undefined) throw badParam(name)
  return value
}

/** A whole number within [min, max]; absent or empty gives undefined. */
export function optionalInt(req: FastifyRequest, name: string, min: number, max: number): number | undefined {
  return parseIntParam(raw(req, name), name, min, max)
}

export function requiredInt(req: FastifyRequest, name: string, min: number, max: number): number {
  const value = optionalInt(req, name, min, max)
  if (value === undefined) throw badParam(name)
  return value
}

export function parseIntParam(value: string | undefined, name: string, min: number, max: number): number | undefined {
  if (value === undefined || value === '') return undefined
  if (!/^-?\d{1,12}$/.test(value)) throw badParam(name)
  const n = Number(value)
  if (n < min || n > max) throw badParam(name)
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
  if (!req.user) throw new ApiError(401, 'err.security.not_login')
  return req.user
}
