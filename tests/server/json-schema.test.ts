// The contract's schemas as the platform hands them to Fastify and the OpenAPI document: in the
// plain forms both read best, with nothing of the converter's own (its `$schema`).
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { jsonSchema } from '../../server/core/schema'

const record = { type: 'object', properties: { a: { type: 'number' } }, required: ['a'] }

describe('a schema as JSON Schema', () => {
  it.each([
    ['a value or null', v.nullable(v.string()), { type: ['string', 'null'] }],
    ['a choice of plain types', v.union([v.string(), v.number()]), { type: ['string', 'number'] }],
    ['a choice within a choice', v.union([v.union([v.string(), v.number()]), v.boolean()]), { type: ['string', 'number', 'boolean'] }],
    ['a record or null', v.nullable(v.object({ a: v.number() })), { ...record, type: ['object', 'null'] }],
    [
      'a record whose fields may all be missing',
      v.object({ a: v.optional(v.string()) }),
      { type: 'object', properties: { a: { type: 'string' } } },
    ],
    ['a pair of one type', v.tuple([v.number(), v.number()]), { type: 'array', items: { type: 'number' }, minItems: 2, maxItems: 2 }],
    [
      'a pair of two types',
      v.tuple([v.number(), v.string()]),
      { type: 'array', items: [{ type: 'number' }, { type: 'string' }], minItems: 2 },
    ],
    ['a record or a number', v.union([v.object({ a: v.number() }), v.number()]), { anyOf: [record, { type: 'number' }] }],
  ])('%s', (_name, schema, expected) => {
    expect(jsonSchema(schema)).toEqual(expected)
  })
})
