import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import ts from 'typescript'
import { afterAll, describe, expect, it } from 'vitest'
import * as C from '../../common/contract'
import { generateClientTypes } from '../../tools/openapi-types'

// A client generated from the served document (openapi-typescript) is type-checked against the
// contract: each endpoint is there under its name, what the document says an answer's data holds
// is what the contract lets the phone read, and what the phone sends by the contract the document
// takes. (The contract reads ids as number or text, as a platform may send either; this one sends
// numbers.)

const dir = mkdtempSync(join(tmpdir(), 'orvane-openapi-client-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const endpoints = Object.entries(C).filter(([, value]) => typeof (value as Partial<C.Endpoint>)?.path === 'string') as Array<
  [string, C.Endpoint]
>

function checks(): string {
  const lines = endpoints.map(([name, endpoint]) =>
    endpoint.path === C.loadRepairImage.path
      ? `type _${name} = Expect<Agree<keyof Answer200<operations['${name}']>, 'image/*'>>`
      : [
          `type _${name}_data = Expect<Fits<Envelope<operations['${name}']>['data'], C.WireOf<typeof C.${name}> | null>>`,
          `type _${name}_query = Expect<Fits<IdsAsNumbers<C.QueryOf<typeof C.${name}>>, Kinds<QueryOfOp<operations['${name}']>>>>`,
        ].join('\n'),
  )
  return `import type * as C from ${JSON.stringify(resolve('common/contract'))}
import type { operations } from './openapi-client'
type Expect<T extends true> = T
type Fits<A, B> = [A] extends [B] ? true : false
// An id the phone sends travels as the digits of the number it read.
type IdsAsNumbers<T> = { [K in keyof T]: number extends T[K] ? Exclude<T[K], string> : T[K] }
// The document names the values a text field takes (the check-in filters); the phone sends the text its link carries.
type Kinds<T> = { [K in keyof T]: T[K] extends string ? string : T[K] }
type Agree<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Answer200<O> = O extends { responses: { 200: { content: infer Content } } } ? Content : never
type Envelope<O> = Answer200<O> extends { 'application/json': infer Body } ? Body : never
type QueryOfOp<O> = O extends { parameters: { query?: infer Q } } ? ([Q] extends [undefined] ? C.NoQuery : NonNullable<Q>) : never
type FormOfOp<O> = O extends { requestBody: { content: { 'multipart/form-data': infer F } } } ? F : never
${lines.join('\n')}
type _submitRepair_form = Expect<Agree<keyof FormOfOp<operations['submitRepair']>, keyof C.FormOf<typeof C.submitRepair>>>
type _submitRepair_key = Expect<Agree<operations['submitRepair']['parameters']['header'], { 'Idempotency-Key'?: string } | undefined>>
`
}

describe('a client generated from the document', () => {
  it('agrees with the contract on every endpoint', async () => {
    writeFileSync(join(dir, 'openapi-client.ts'), await generateClientTypes())
    writeFileSync(join(dir, 'agreement.ts'), checks())
    const program = ts.createProgram([join(dir, 'agreement.ts')], {
      strict: true,
      noEmit: true,
      skipLibCheck: true,
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      noUnusedLocals: false,
      types: [],
    })
    const faults = ts
      .getPreEmitDiagnostics(program)
      .map(
        (d) =>
          `${d.file ? ts.getLineAndCharacterOfPosition(d.file, d.start ?? 0).line + 1 : '?'}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`,
      )
    expect(faults).toEqual([])
  }, 60_000)
})
