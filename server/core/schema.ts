import type { FastifyTypeProvider } from 'fastify'
import { MAX_ID } from './http'

// The pieces the areas' schemas are built from. A schema is plain JSON Schema — Fastify turns it
// into the query's checks, the answer's serialiser and the OpenAPI document alike — that also
// carries, for the type-check only, the type of the values it lets through. The routes hold those
// types against the endpoints' in common/contract.ts.

declare const lets: unique symbol

/** A JSON schema and the type of the values it lets through; the type is never present at run time. */
export type Schema<T> = Readonly<Record<string, unknown>> & { readonly [lets]: T }

/** A schema of any value, for a route's options. */
export type JsonSchema = Readonly<Record<string, unknown>>

/** The values `S` lets through. */
export type Static<S> = S extends { readonly [lets]: infer T } ? T : unknown

/**
 * A schema written out by hand, declared to let through `T`. Kept to the leaves: every record and
 * list is built from them by the functions below, which keep the type in step.
 */
export const schema = <T>(json: JsonSchema): Schema<T> => json as Schema<T>

export const INTEGER = schema<number>({ type: 'integer' })
export const NUMBER = schema<number>({ type: 'number' })
export const TEXT = schema<string>({ type: 'string' })
export const BOOLEAN = schema<boolean>({ type: 'boolean' })
export const NULL = schema<null>({ type: 'null' })
export const DATE_TIME = schema<string>({ type: 'string', description: 'local time, YYYY-MM-DD HH:mm:ss' })
export const DATE = schema<string>({ type: 'string', description: 'YYYY-MM-DD' })

/** A whole number within [minimum, maximum]; its digits become a number on the way in. */
export const wholeNumber = (minimum: number, maximum: number) => schema<number>({ type: 'integer', minimum, maximum })

export const ID = wholeNumber(1, MAX_ID)

/** Text of at most `maxLength` characters; `minLength` 1 makes the empty value a fault. */
export const textField = (maxLength: number, minLength = 0) =>
  schema<string>({ type: 'string', maxLength, ...(minLength ? { minLength } : {}) })

/** One of `values`, of the JSON type `type`. */
export const oneOf = <const E extends string | number>(type: 'string' | 'integer', values: readonly E[], description?: string) =>
  schema<E>({ type, enum: values, ...(description ? { description } : {}) })

/** `item` with a description for the document. */
export const described = <T>(item: Schema<T>, description: string): Schema<T> => schema<T>({ ...item, description })

/**
 * A field that may be null. A query field sent empty arrives as null: `toiletId=` asks for all
 * toilets.
 */
export const nullable = <T>(item: Schema<T>): Schema<T | null> => {
  if (typeof item.type !== 'string') throw new Error('nullable() takes a schema of one type')
  return schema<T | null>({ ...item, type: [item.type, 'null'] })
}

export const listOf = <T>(items: Schema<T>) => schema<T[]>({ type: 'array', items })

/** Exactly two of `items`. */
export const pairOf = <T>(items: Schema<T>) => schema<[T, T]>({ type: 'array', items, minItems: 2, maxItems: 2 })

/** The fields a record type declares, without an index signature's. */
type Declared<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]-?: T[K] }

type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T]

interface RecordOptions<T> {
  /** Fields that are left out when they have no value; only those the type lets be missing. */
  optional?: ReadonlyArray<OptionalKeys<T> & keyof Declared<T>>
  /** Fields the platform sends beyond those of the record type. */
  more?: Record<string, JsonSchema>
  /** Fields not named here pass through as they are. */
  open?: boolean
}

/**
 * The schema of a record type `T`: one schema for each of its fields, each letting through only
 * values of that field's type, so that a field renamed or retyped in `T` fails the type-check
 * here. The serialiser writes only the fields named.
 */
export function record<T>(fields: { [K in keyof Declared<T>]-?: Schema<Declared<T>[K]> }, options: RecordOptions<T> = {}): Schema<T> {
  const properties = { ...fields, ...options.more } as Record<string, JsonSchema>
  const optional = new Set<PropertyKey>(options.optional ?? [])
  return schema<T>({
    type: 'object',
    properties,
    required: Object.keys(properties).filter((name) => !optional.has(name)),
    ...(options.open ? { additionalProperties: true } : {}),
  })
}

type QueryType<P, R extends keyof P> = { [K in R]: Static<P[K]> } & { [K in Exclude<keyof P, R>]?: Static<P[K]> }

/** The schema of a query (every argument of this protocol arrives in the query string). */
export function queryOf<const P extends Record<string, Schema<unknown>>, const R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): Schema<{ [K in keyof QueryType<P, R>]: QueryType<P, R>[K] }> {
  return schema({ type: 'object', properties, ...(required.length ? { required } : {}) })
}

/** Types `req.query` from the route's querystring schema: `fastify.withTypeProvider<SchemaTypes>()`. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: Static<this['schema']>
  serializer: unknown
}

/** The envelope of a refusal. */
export const FAILURE = {
  type: 'object',
  required: ['success', 'code', 'data'],
  properties: { success: BOOLEAN, code: TEXT, data: NULL },
} as const

export interface Answers<T> {
  200: Schema<T>
  '4xx': typeof FAILURE
  '5xx': typeof FAILURE
}

/**
 * The answers of a route whose envelope carries `data` of `data`'s type. A refusal the phone shows
 * as a message is answered 200 with `data` null, so `data` may always be null.
 */
export function answers<T>(data: Schema<T>): Answers<T> {
  const orNull = typeof data.type === 'string' && data.type !== 'null' ? nullable(data) : data
  return {
    200: schema<T>({ type: 'object', required: ['success', 'code', 'data'], properties: { success: BOOLEAN, code: TEXT, data: orNull } }),
    '4xx': FAILURE,
    '5xx': FAILURE,
  }
}

/** The answers of a route that sends a file of `contentType`, or a failure. */
export function fileAnswers<T>(contentType: string): Answers<T> {
  return {
    200: schema<T>({ content: { [contentType]: { schema: { type: 'string', format: 'binary' } } } }),
    '4xx': FAILURE,
    '5xx': FAILURE,
  }
}
