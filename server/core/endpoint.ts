import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Readable } from 'node:stream'
import type * as v from 'valibot'
import type { Endpoint, ErrorCode, FormOf, NoQuery, ParamErrorCode, QueryOf, WireOf } from '../../common/contract'
import { ApiError, type Ok } from './http'
import type { DocumentedSchema } from './openapi'
import { answers, fileAnswers, jsonSchema, type JsonSchema } from './schema'

// A route of the REST service is registered from its endpoint in common/: the method and the path
// come from there, its answer is checked and written by the endpoint's schema of `data`, and its
// handler answers that type or refuses with one of the codes its route declares, which are the
// codes the document lists. A query the platform holds to more than the protocol (ranges,
// lengths) is a schema of its own here, and must name the endpoint's fields, each optional or
// not as the endpoint's is, holding the same kind of value.

/** What the document says of a route beside its schemas; `refusals` are the codes its handler may refuse with. */
export interface RouteDoc<R extends ErrorCode = ErrorCode> extends DocumentedSchema {
  tags: readonly string[]
  summary: string
  refusals?: readonly R[]
}

/** A route's description, its refusals kept as the codes they are. */
export const routeDoc = <const R extends ErrorCode = never>(doc: RouteDoc<R>): RouteDoc<R> => doc

type Present<T> = Exclude<T, null | undefined>
type OptionalKey<T, K extends keyof T> = object extends Pick<T, K> ? true : false
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false

/** Whether a query field of the route (A) fits the endpoint's (B): some value other than null in common, null for both or neither. */
type FieldFits<A, B> = [Present<A> & Present<B>] extends [never]
  ? false
  : Same<null extends A ? true : false, null extends B ? true : false>

/** The query fields that the route and the endpoint do not agree on. */
export type QueryFault<T, Q> =
  | Exclude<keyof T, keyof Q>
  | Exclude<keyof Q, keyof T>
  | {
      [K in keyof T & keyof Q]: FieldFits<T[K], Q[K]> extends true
        ? Same<OptionalKey<T, K>, OptionalKey<Q, K>> extends true
          ? never
          : K
        : K
    }[keyof T & keyof Q]

type Fits<Fault> = [Fault] extends [never] ? unknown : { 'does not fit its endpoint': Fault }

type FieldsOf<S> = S extends v.GenericSchema ? v.InferOutput<S> : NoQuery

/** The query of a route: its own schema, or else its endpoint's. */
type RouteQuery<E extends Endpoint, S> = [S] extends [v.GenericSchema] ? v.InferOutput<S> : FieldsOf<E['query']>

/** A file's bytes as an answer. */
export interface FileAnswer {
  type: string
  body: Buffer | Readable
  headers: Record<string, string | number>
}

/**
 * What a handler may do beside answering: refuse with one of its route's codes (`throw
 * refuse(code)`), and set a header of the answer.
 */
export interface Answering<R extends ErrorCode> {
  refuse: Refuse<R>
  header(name: string, value: string | number): void
}

/** The refusal of one of the codes `R`, to be thrown. */
export type Refuse<R extends ErrorCode> = (code: R) => ApiError

export const refuser =
  <R extends ErrorCode>(): Refuse<R> =>
  (code) =>
    new ApiError(code)

export interface RouteOptions<R extends ErrorCode, S, F> {
  doc: RouteDoc<R>
  /** The query as this platform reads it, when it holds its fields to more than the endpoint's schema. */
  query?: S
  /** The form as this platform reads it, for the document: a route with a form reads its body itself. */
  form?: F
  config?: Pick<FastifyContextConfig, 'public'>
}

/** A query field at fault is refused by the route's schema: the handler may name it too. */
type Refusals<E extends Endpoint, R extends ErrorCode, S> = R | ParamErrorCode<keyof RouteQuery<E, S> & string>

export type Handler<E extends Endpoint, R extends ErrorCode, S> = (
  req: FastifyRequest<{ Querystring: RouteQuery<E, S> }>,
  answering: Answering<Refusals<E, R, S>>,
) => Promise<E['data'] extends v.NeverSchema<undefined> ? FileAnswer : Ok<WireOf<E>>>

const refuseAny = refuser<ErrorCode>()

/**
 * A handler's means of answering, which it may take apart. Made for every request, it is one small
 * object: the function that sets a header is made only for a handler that takes it.
 */
class ReplyAnswering implements Answering<ErrorCode> {
  constructor(private readonly reply: FastifyReply) {}
  get refuse(): Refuse<ErrorCode> {
    return refuseAny
  }
  get header(): (name: string, value: string | number) => void {
    const reply = this.reply
    return (name, value) => void reply.header(name, value)
  }
}

const answeringOf = (reply: FastifyReply): Answering<ErrorCode> => new ReplyAnswering(reply)

const FROM_CONTRACT = Symbol('registered from the contract')

declare module 'fastify' {
  interface FastifyContextConfig {
    [FROM_CONTRACT]?: true
  }
}

/** Registers the routes of `app` from their endpoints: `const route = serve(app)`, then `route(endpoint, options, handler)`. */
export function serve(app: FastifyInstance) {
  return function route<
    E extends Endpoint,
    const R extends ErrorCode = never,
    S extends v.ObjectSchema<v.ObjectEntries, undefined> | undefined = undefined,
    F extends v.ObjectSchema<v.ObjectEntries, undefined> | undefined = undefined,
  >(
    endpoint: E,
    options: RouteOptions<R, S & Fits<[S] extends [v.GenericSchema] ? QueryFault<v.InferOutput<S>, QueryOf<E>> : never>, F> &
      Fits<[F] extends [v.GenericSchema] ? QueryFault<v.InferOutput<F>, FormOf<E>> : never>,
    handler: Handler<E, R, S>,
  ): void {
    const query = (options.query as v.GenericSchema | undefined) ?? endpoint.query
    const form = options.form as v.GenericSchema | undefined
    const schema: JsonSchema = {
      ...options.doc,
      ...(query ? { querystring: jsonSchema(query) } : {}),
      response: endpoint.file ? fileAnswers(endpoint.file) : answers(endpoint.data),
    }
    app.route({
      method: endpoint.method === 'get' ? 'GET' : 'POST',
      url: endpoint.path,
      schema,
      config: { ...options.config, ...(form ? { multipartForm: jsonSchema(form) } : {}), [FROM_CONTRACT]: true },
      // An answer in the envelope is the handler's own promise: no wrapper of its own per request.
      handler: endpoint.file
        ? async (req, reply) => {
            const file = (await handler(req as never, answeringOf(reply))) as FileAnswer
            return reply.headers(file.headers).type(file.type).send(file.body)
          }
        : (req, reply) => handler(req as never, answeringOf(reply)) as Promise<Ok<unknown>>,
    })
  }
}

/**
 * Refuses, when the platform starts, any route of the scope it is registered in that was not
 * registered from the contract: the protocol has no route beside its endpoints.
 */
export const contractOnly = fp(async (app: FastifyInstance, { except = [] }: { except?: readonly string[] }) => {
  app.addHook('onRoute', (route) => {
    if (route.config?.[FROM_CONTRACT] || except.includes(route.url)) return
    throw new Error(`${String(route.method)} ${route.url} is not an endpoint of the contract`)
  })
})
