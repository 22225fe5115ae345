import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import * as C from '../../common/contract'
import type { CheckinSummary, Id } from '../../common/wire'
import * as S from '../../server/areas/checkin/schemas'
import { serve } from '../../server/core/endpoint'
import { ok } from '../../server/core/http'
import { INTEGER, oneOf, queryOf } from '../../server/core/schema'

// The routes are held to the contract by the type-check: each line marked @ts-expect-error below
// is an endpoint that the contract changed under a route that was not changed with it, and the
// type-check fails unless that line is refused.

const summary: CheckinSummary = { count: 3, person: '李秀英', toilet: '西湖文化广场公厕', time: '2024-05-01 08:00:00' }
/** Registers a route on a platform of its own, so that two routes at one path do not meet. */
const route: ReturnType<typeof serve> = (endpoint, options, handler) => serve(Fastify())(endpoint, options, handler)

/** The endpoint at `endpoint`'s method and path, as a changed contract would type it. */
const like = <D, Q = C.NoQuery>(endpoint: C.Endpoint<unknown, unknown>): C.Endpoint<D, Q> => ({
  method: endpoint.method,
  path: endpoint.path,
})

describe('a route served from its endpoint', () => {
  it('takes its method and path from the contract', async () => {
    const app = Fastify()
    serve(app)(C.loadCheckinSummary, { schema: S.checkSuccess }, async () => ok(summary))
    const res = await app.inject({ method: 'GET', url: `${C.loadCheckinSummary.path}?id=1` })
    expect(res.json()).toEqual({ success: true, code: 'ok', data: summary })
    expect((await app.inject({ method: 'POST', url: `${C.loadCheckinSummary.path}?id=1` })).statusCode).toBe(404)
  })

  it('fails the type-check when the contract retypes or renames what the route answers', () => {
    const countAsText = like<Omit<CheckinSummary, 'count'> & { count: string }, { id: Id }>(C.loadCheckinSummary)
    // @ts-expect-error the schema still answers the count as a number
    route(countAsText, { schema: S.checkSuccess }, async () => ok({ ...summary, count: '3' }))
    // @ts-expect-error the handler answers the count as text where the contract says a number
    route(C.loadCheckinSummary, { schema: S.checkSuccess }, async () => ok({ ...summary, count: '3' }))

    const renamed = like<Omit<CheckinSummary, 'person'> & { reporter: string }, { id: Id }>(C.loadCheckinSummary)
    // @ts-expect-error the schema still names `person`
    route(renamed, { schema: S.checkSuccess }, async () => ok({ ...summary, reporter: summary.person }))

    const countsAsText = like<[string, string]>(C.loadCheckinCount)
    // @ts-expect-error the schema answers two numbers
    route(countsAsText, { schema: S.count }, async () => ok(['1', '2']))
  })

  it('fails the type-check when the contract renames or retypes a query field', () => {
    const answer = async () => ok(summary)

    const renamed = like<CheckinSummary, { checkinId: Id }>(C.loadCheckinSummary)
    // @ts-expect-error the route reads `id`
    route(renamed, { schema: S.checkSuccess }, answer)

    const retyped = like<CheckinSummary, { id: boolean }>(C.loadCheckinSummary)
    // @ts-expect-error the route reads a number
    route(retyped, { schema: S.checkSuccess }, answer)

    const narrower = { ...S.checkSuccess, querystring: queryOf({ id: oneOf('integer', [1, 2]) }, ['id']) }
    route(C.loadCheckinSummary, { schema: narrower }, answer)
    // @ts-expect-error a field the endpoint does not name
    route(C.loadCheckinSummary, { schema: { ...S.checkSuccess, querystring: queryOf({ id: INTEGER, day: INTEGER }) } }, answer)
  })
})
