import type { FastifyError, FastifyRequest, FastifyTypeProvider } from 'fastify'
import type { Envelope as WireEnvelope } from '../../common/wire'
import type { Access } from './access'
import type { User } from './auth'

// The envelope every REST answer travels in, the errors that become one, and the pieces the
// areas' schemas are built from: query fields (every argument of this protocol arrives in the
// query string) and the answers' records.

/** The wire's envelope as the platform writes it: every field present, `data` null in a refusal. */
export type Envelope<T = unknown> = { [K in Exclude<keyof WireEnvelope, 'data'>]-?: NonNullable<WireEnvelope[K]> } & { data: T | null }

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

const badParam = (name: string) => new ApiError(400, `err.param.${name}`)

/** The code of a request that fails its route's schema: the first field at fault, by its name. */
export function validationCode(err: FastifyError): string {
  const [first] = err.validation ?? []
  const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty
  const name = first?.keyword === 'required' && typeof missing === 'string' ? missing : first?.instancePath.split('/')[1]
  return name ? `err.param.${name}` : 'err.request.invalid'
}

/**
 * A failure of the database or of the disk under it, as the answer the caller gets, or null for
 * any other error. Another process holding the database, or a full disk, is a state the
 * platform waits out: the caller is told to try again later, and the process goes on.
 */
export function storageError(err: unknown): ApiError | null {
  const raw = (err as { code?: unknown } | null)?.code
  const code = typeof raw === 'string' ? raw : ''
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return new ApiError(503, 'err.db.busy')
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return new ApiError(507, 'err.storage.full')
  if (/^SQLITE_(IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB|NOMEM)/.test(code) || code === 'EIO' || code === 'EROFS')
    return new ApiError(503, 'err.storage.unavailable')
  return null
}

/** A whole number written in digits, as this protocol writes them. */
const DIGITS = /^-?\d{1,12}$/

/** A whole number within [min, max] from a form field; absent or empty gives undefined. */
export function parseIntParam(value: string | undefined, name: string, min: number, max: number): number | undefined {
  if (value === undefined || value === '') return undefined
  if (!DIGITS.test(value)) throw badParam(name)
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

/** A toilet the caller may not see is refused as one that does not exist: the phone shows the message. */
export function mustSeeToilet(access: Access, userId: number, toiletId: number): void {
  if (!access.canSeeToilet(userId, toiletId)) throw new ApiError(200, 'err.toilet.not_found')
}

// Schemas. Fastify turns them into the query's checks, the answers' serialisers and the OpenAPI
// document alike.

export type JsonSchema = Readonly<Record<string, unknown>>

/** A whole number within [minimum, maximum]; its digits become a number on the way in. */
export const wholeNumber = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const

export const ID = wholeNumber(1, MAX_ID)

/** Text of at most `maxLength` characters; `minLength` 1 makes the empty value a fault. */
export const textField = (maxLength: number, minLength = 0) => ({ type: 'string', maxLength, ...(minLength ? { minLength } : {}) }) as const

/**
 * A field that may be null. A query field sent empty arrives as null: `toiletId=` asks for all
 * toilets. The field's type stays in the query's typing.
 */
export const nullable = <S extends { type: string }>(schema: S) => ({ ...schema, type: [schema.type, 'null'] }) as const

interface QuerySchema<P, R> {
  type: 'object'
  properties: P
  required?: readonly R[]
}

export function queryOf<const P extends Record<string, JsonSchema>, const R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): QuerySchema<P, R> {
  return { type: 'object', properties, ...(required.length ? { required } : {}) }
}

/** The value a query field's schema lets through. */
type FieldType<S> = S extends { enum: ReadonlyArray<infer E> }
  ? E
  : S extends { type: 'integer' | 'number' }
    ? number
    : S extends { type: 'string' }
      ? string
      : S extends { type: readonly [infer T, 'null'] }
        ? FieldType<{ type: T }> | null
        : unknown

type QueryType<S> =
  S extends QuerySchema<infer P, infer R>
    ? { [K in R & keyof P]: FieldType<P[K]> } & { [K in Exclude<keyof P, R>]?: FieldType<P[K]> }
    : unknown

/** Types `req.query` from the route's querystring schema: `fastify.withTypeProvider<SchemaTypes>()`. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: QueryType<this['schema']>
  serializer: unknown
}

/**
 * Ajv reads " 7", "7.0", "7e0" and "0x7" as 7; a whole number of this protocol is written in
 * digits only. A preValidation hook: the query's whole-number fields are held to that before the
 * route's schema reads them.
 */
export async function digitsOnly(req: FastifyRequest): Promise<void> {
  const fields = (req.routeOptions.schema?.querystring as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties
  if (!fields) return
  const query = req.query as Record<string, unknown>
  for (const [name, field] of Object.entries(fields)) {
    const value = query[name]
    const whole = field.type === 'integer' || (Array.isArray(field.type) && field.type.includes('integer'))
    if (whole && typeof value === 'string' && value !== '' && !DIGITS.test(value)) throw badParam(name)
  }
}

export const INTEGER = { type: 'integer' } as const
export const NUMBER = { type: 'number' } as const
export const TEXT = { type: 'string' } as const
export const BOOLEAN = { type: 'boolean' } as const
export const DATE_TIME = { type: 'string', description: 'local time, YYYY-MM-DD HH:mm:ss' } as const
export const DATE = { type: 'string', description: 'YYYY-MM-DD' } as const

export const listOf = (items: JsonSchema): JsonSchema => ({ type: 'array', items })

/** The fields a record declares, without an index signature's. */
type Fields<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]-?: JsonSchema }

interface RecordOptions<T> {
  /** Fields that are left out when they have no value. */
  optional?: ReadonlyArray<keyof Fields<T>>
  /** Fields the platform sends beyond those of the record type. */
  more?: Record<string, JsonSchema>
  /** Fields not named here pass through as they are. */
  open?: boolean
}

/**
 * The schema of a record type `T`: one entry for each of its fields, so that a field renamed in
 * the type fails the type-check here. The serialiser writes only the fields named.
 */
export function record<T>(fields: Fields<T>, options: RecordOptions<T> = {}): JsonSchema {
  const properties = { ...fields, ...options.more } as Record<string, JsonSchema>
  const optional = new Set<PropertyKey>(options.optional ?? [])
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((name) => !optional.has(name)),
    ...(options.open ? { additionalProperties: true } : {}),
  }
}

/** The envelope of a refusal. */
export const FAILURE = {
  type: 'object',
  required: ['success', 'code', 'data'],
  properties: { success: BOOLEAN, code: TEXT, data: { type: 'null' } },
} as const

/**
 * The answers of a route whose envelope carries `data`. A refusal the phone shows as a message is
 * answered 200 with `data` null, so `data` may always be null.
 */
export function answers(data: JsonSchema) {
  const orNull = typeof data.type === 'string' && data.type !== 'null' ? nullable({ ...data, type: data.type }) : data
  return {
    200: { type: 'object', required: ['success', 'code', 'data'], properties: { success: BOOLEAN, code: TEXT, data: orNull } },
    '4xx': FAILURE,
    '5xx': FAILURE,
  }
}

/** The answers of a route that sends a file of `contentType`, or a failure. */
export function fileAnswers(contentType: string) {
  return { 200: { content: { [contentType]: { schema: { type: 'string', format: 'binary' } } } }, '4xx': FAILURE, '5xx': FAILURE }
}
