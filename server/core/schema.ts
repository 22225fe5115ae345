import type { FastifyTypeProvider } from 'fastify'
import { toJsonSchema } from '@valibot/to-json-schema'
import * as v from 'valibot'
import { MAX_ID } from './http'

// The schemas of the REST service are those of common/: the platform takes each of them as JSON
// Schema, which Fastify turns into the query's checks and the answer's serialiser, and the OpenAPI
// document shows. The pieces below are what the platform holds its queries to beyond the
// protocol's records: the ranges of its whole numbers and the lengths of its texts.

/** A schema as JSON Schema. */
export type JsonSchema = Readonly<Record<string, unknown>>

declare const lets: unique symbol

/** The JSON Schema of a schema, carrying for the type-check the values its schema lets through. */
export type Converted<T> = JsonSchema & { readonly [lets]: T }

/** The values a converted schema lets through. */
export type Static<S> = S extends { readonly [lets]: infer T } ? T : unknown

type Json = Record<string, unknown>

const isNullSchema = (s: unknown) => typeof s === 'object' && s !== null && (s as Json).type === 'null' && Object.keys(s).length === 1

/** Only a `type` of one name, nothing else: such schemas join into one `type` list. */
const bareType = (s: unknown): string[] | null => {
  if (typeof s !== 'object' || s === null || Object.keys(s).length !== 1) return null
  const type = (s as Json).type
  return typeof type === 'string' ? [type] : Array.isArray(type) ? (type as string[]) : null
}

/**
 * The forms Ajv, the serialiser and OpenAPI read best: `anyOf` of plain types as one `type` list,
 * a value or null as the value's schema with "null" in its `type`, two like items as one item
 * schema with a count.
 */
function tidy(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(tidy)
  if (typeof node !== 'object' || node === null) return node
  const out: Json = {}
  for (const [key, value] of Object.entries(node)) if (key !== '$schema') out[key] = tidy(value)
  // A record with no field it must have says so by leaving out `required`.
  if (Array.isArray(out.required) && out.required.length === 0) delete out.required
  if (Array.isArray(out.anyOf)) {
    const flat = (out.anyOf as unknown[]).flatMap((s) => (bareAnyOf(s) ? ((s as Json).anyOf as unknown[]) : [s]))
    const { anyOf: _, ...rest } = out
    const types = flat.map(bareType)
    if (types.every((t) => t !== null)) return { ...rest, type: [...new Set(types.flat())] }
    const others = flat.filter((s) => !isNullSchema(s))
    if (others.length === 1 && others.length < flat.length) {
      const [only] = others as Json[]
      if (typeof only.type === 'string') return { ...rest, ...only, type: [only.type, 'null'] }
    }
    return { ...rest, anyOf: flat }
  }
  if (Array.isArray(out.items)) {
    const items = out.items as unknown[]
    if (items.length > 0 && items.every((s) => JSON.stringify(s) === JSON.stringify(items[0])))
      return { ...out, items: items[0], minItems: items.length, maxItems: items.length }
  }
  return out
}

const bareAnyOf = (s: unknown) => typeof s === 'object' && s !== null && Array.isArray((s as Json).anyOf) && Object.keys(s).length === 1

/** `schema` as JSON Schema. */
export function jsonSchema<S extends v.GenericSchema>(schema: S): Converted<v.InferOutput<S>> {
  return tidy(toJsonSchema(schema, { errorMode: 'throw' })) as Converted<v.InferOutput<S>>
}

/** A whole number within [minimum, maximum]; its digits become a number on the way in. */
export const wholeNumber = (minimum: number, maximum: number) => v.pipe(v.number(), v.integer(), v.minValue(minimum), v.maxValue(maximum))

/** An id of this platform, as its queries take it. */
export const ID = wholeNumber(1, MAX_ID)

/** Text of at most `maxLength` characters; `minLength` 1 makes the empty value a fault. */
export const textField = (maxLength: number, minLength = 0) =>
  minLength ? v.pipe(v.string(), v.minLength(minLength), v.maxLength(maxLength)) : v.pipe(v.string(), v.maxLength(maxLength))

/** One of `values`, whole numbers. */
export const wholeOneOf = <const E extends readonly [number, ...number[]]>(values: E) => v.pipe(v.picklist(values), v.integer())

/** Types `req.query` from the route's querystring schema: `fastify.withTypeProvider<SchemaTypes>()`. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: Static<this['schema']>
  serializer: unknown
}

/** The envelope of a refusal. */
export const FAILURE = {
  type: 'object',
  required: ['success', 'code', 'data'],
  properties: { success: { type: 'boolean' }, code: { type: 'string' }, data: { type: 'null' } },
} as const

export interface Answers {
  200: JsonSchema
  '4xx': typeof FAILURE
  '5xx': typeof FAILURE
}

/**
 * The answers of a route whose envelope carries `data` of `data`'s schema. A refusal the phone
 * shows as a message is answered 200 with `data` null, so `data` may always be null.
 */
export function answers(data: v.GenericSchema): Answers {
  return {
    200: {
      type: 'object',
      required: ['success', 'code', 'data'],
      properties: { success: { type: 'boolean' }, code: { type: 'string' }, data: jsonSchema(v.nullable(data)) },
    },
    '4xx': FAILURE,
    '5xx': FAILURE,
  }
}

/** The answers of a route that sends a file of `contentType`, or a failure. */
export function fileAnswers(contentType: string): Answers {
  return {
    200: { content: { [contentType]: { schema: { type: 'string', format: 'binary' } } } },
    '4xx': FAILURE,
    '5xx': FAILURE,
  }
}
