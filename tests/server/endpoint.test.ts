import Fastify from 'fastify'
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import * as C from '../../common/contract'
import { CheckinSummary, Id } from '../../common/wire'
import * as S from '../../server/areas/checkin/schemas'
import * as RS from '../../server/areas/repair/schemas'
import { contractOnly, serve } from '../../server/core/endpoint'
import { type ApiError, failure, ok } from '../../server/core/http'
import { ID, wholeOneOf } from '../../server/core/schema'

// The routes are held to the contract by the type-check: each line marked @ts-expect-error below
// is a route that does not fit its endpoint, or an endpoint that the contract changed under a
// route that was not changed with it, and the type-check fails unless that line is refused.

const summary = { count: 3, person: '李秀英', toilet: '西湖文化广场公厕', time: '2024-05-01 08:00:00' }
/** Registers a route on a platform of its own, so that two routes at one path do not meet. */
const route: ReturnType<typeof serve> = (endpoint, options, handler) => serve(Fastify())(endpoint, options, handler)

/** The check-in summary as a contract would have it whose summary's `count` is text. */
const countAsText = { ...C.loadCheckinSummary, data: v.looseObject({ ...CheckinSummary.entries, count: v.string() }) }
/** ... whose query names the check-in `checkinId`. */
const renamedQuery = { ...C.loadCheckinSummary, query: v.object({ checkinId: Id }) }
/** ... whose query is optional. */
const optionalQuery = { ...C.loadCheckinSummary, query: v.object({ id: v.optional(Id) }) }
/** The check-in records as a contract would have them whose toilet is a flag or null. */
const toiletAsFlag = { ...C.loadCheckinRecord, query: v.object({ filter: v.string(), toiletId: v.optional(v.nullable(v.boolean())) }) }

describe('a route served from its endpoint', () => {
  it('takes its method and path from the contract, and writes the answer by its schema', async () => {
    const app = Fastify()
    serve(app)(C.loadCheckinSummary, { doc: S.checkSuccess, query: S.checkSuccessQuery }, async () => ok({ ...summary, extra: 'x' }))
    const res = await app.inject({ method: 'GET', url: `${C.loadCheckinSummary.path}?id=1` })
    expect(res.json()).toEqual({ success: true, code: 'ok', data: summary })
    expect((await app.inject({ method: 'POST', url: `${C.loadCheckinSummary.path}?id=1` })).statusCode).toBe(404)
  })

  it('refuses with the status of the code, and only with the codes it declares', async () => {
    const app = Fastify()
    serve(app)(C.loadCheckinSummary, { doc: S.checkSuccess, query: S.checkSuccessQuery }, async (_req, { refuse }) => {
      throw refuse(C.ERR.checkinNotFound)
    })
    app.setErrorHandler((err: ApiError, _req, reply) => reply.code(err.status).send(failure(err.code)))
    const res = await app.inject({ method: 'GET', url: `${C.loadCheckinSummary.path}?id=1` })
    expect([res.statusCode, res.json()]).toEqual([200, failure(C.ERR.checkinNotFound)])

    route(C.loadCheckinSummary, { doc: S.checkSuccess, query: S.checkSuccessQuery }, async (_req, { refuse }) => {
      // @ts-expect-error the route does not declare this refusal, so the document would not list it
      throw refuse(C.ERR.toiletNotFound)
    })
    // A field of its query it may name.
    route(C.loadCheckinSummary, { doc: S.checkSuccess, query: S.checkSuccessQuery }, async (_req, { refuse }) => {
      throw refuse(C.paramCode('id'))
    })
    route(C.loadCheckinSummary, { doc: S.checkSuccess, query: S.checkSuccessQuery }, async (_req, { refuse }) => {
      // @ts-expect-error but not another's
      throw refuse(C.paramCode('toiletId'))
    })
    // @ts-expect-error a refusal is raised, not answered as an envelope of its own
    route(C.loadCheckinSummary, { doc: S.checkSuccess, query: S.checkSuccessQuery }, async () => failure(C.ERR.checkinNotFound))
  })

  it('fails the type-check when the contract retypes what the route answers', () => {
    const query = S.checkSuccessQuery
    // @ts-expect-error the handler still answers the count as a number
    route(countAsText, { doc: S.checkSuccess, query }, async () => ok(summary))
    // @ts-expect-error the handler answers the count as text where the contract says a number
    route(C.loadCheckinSummary, { doc: S.checkSuccess, query }, async () => ok({ ...summary, count: '3' }))
    // @ts-expect-error a field the record names is missing
    route(C.loadCheckinSummary, { doc: S.checkSuccess, query }, async () => ok({ count: 3, toilet: 'x', time: 'y' }))
  })

  it('fails the type-check when the contract renames, retypes or unbinds a query field', () => {
    const answer = async () => ok(summary)
    // @ts-expect-error the route reads `id`
    route(renamedQuery, { doc: S.checkSuccess, query: S.checkSuccessQuery }, answer)
    // @ts-expect-error the route needs the id, the endpoint lets it be left out
    route(optionalQuery, { doc: S.checkSuccess, query: S.checkSuccessQuery }, answer)
    // @ts-expect-error a field the endpoint does not name
    route(C.loadCheckinSummary, { doc: S.checkSuccess, query: v.object({ id: ID, day: ID }) }, answer)
    // A narrower range of the same kind fits.
    route(C.loadCheckinSummary, { doc: S.checkSuccess, query: v.object({ id: wholeOneOf([1, 2]) }) }, answer)

    const records = async () => ok([])
    route(C.loadCheckinRecord, { doc: S.query, query: S.queryQuery }, records)
    // @ts-expect-error null is all the two kinds share
    route(toiletAsFlag, { doc: S.query, query: S.queryQuery }, records)
  })
})

describe('a route that reads a form', () => {
  it("fails the type-check when its form does not name the endpoint's parts", () => {
    const receipt = async () => ok({ id: 1, images: [] })
    route(C.submitRepair, { doc: RS.submit, form: RS.submitForm }, receipt)
    // @ts-expect-error a part the endpoint does not name
    route(C.submitRepair, { doc: RS.submit, form: v.object({ ...RS.submitForm.entries, note: v.string() }) }, receipt)
    const { roomId: _, ...withoutRoom } = RS.submitForm.entries
    // @ts-expect-error a part the endpoint names is missing
    route(C.submitRepair, { doc: RS.submit, form: v.object(withoutRoom) }, receipt)
  })
})

describe('the REST service', () => {
  it('takes no route that is not an endpoint of the contract', async () => {
    const app = Fastify()
    const start = async () => {
      await app.register(contractOnly)
      await app.register(async (area) => {
        serve(area)(C.loadCheckinCount, { doc: S.count }, async () => ok([1, 2]))
        area.get('/mng/qel/checkin/secret', { schema: { operationId: 'secret' } }, async () => ({ success: true }))
      })
      await app.ready()
    }
    await expect(start()).rejects.toThrow('GET /mng/qel/checkin/secret is not an endpoint of the contract')
  })
})
