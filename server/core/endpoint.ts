import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import type { DataOf, Endpoint, FormOf, NoQuery, QueryOf } from '../../common/contract'
import type { Envelope } from './http'
import type { Answers, Schema, Static } from './schema'

// A route of the REST service is registered from its endpoint in common/contract.ts: the method and
// the path come from there, and its schema and handler are held to the endpoint's types. Its answer
// schema must let through only what the endpoint's `data` type allows, its handler must answer that
// type, and its query must name the endpoint's fields, each holding the same kind of value.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any endpoint at all, whatever it carries
type AnyEndpoint = Endpoint<any, any, any>

export interface RouteSchema {
  querystring?: Schema<unknown>
  response: Answers<unknown>
  [more: string]: unknown
}

type QueryStatic<S> = S extends { querystring: infer Q } ? Static<Q> : NoQuery

type Overlap<A, B> = [Exclude<A, undefined> & Exclude<B, undefined>] extends [never] ? false : true

/** The query fields that the route and the endpoint do not agree on: named by one side only, or holding another kind of value. */
type QueryFault<T, Q> =
  | Exclude<keyof T, keyof Q>
  | Exclude<keyof Q, keyof T>
  | { [K in keyof T & keyof Q]: Overlap<T[K], Q[K]> extends true ? never : K }[keyof T & keyof Q]

type DataFault<S extends RouteSchema, E> = [Static<S['response'][200]>] extends [DataOf<E>] ? never : 'answer'

type FormFault<F, E> = [FormOf<E>] extends [never]
  ? never
  : [keyof Static<F>] extends [keyof FormOf<E>]
    ? [keyof FormOf<E>] extends [keyof Static<F>]
      ? never
      : 'form'
    : 'form'

type Fits<Fault> = [Fault] extends [never] ? unknown : { 'does not fit its endpoint': Fault }

export interface RouteOptions<S, F> {
  schema: S
  /** The multipart form of a route that reads its body itself: described in the document, never parsed by Fastify. */
  form?: F
  config?: FastifyContextConfig
}

export type Handler<E, S> = (
  req: FastifyRequest<{ Querystring: QueryStatic<S> }>,
  reply: FastifyReply,
) => Promise<Envelope<DataOf<E>> | FastifyReply>

/** Registers the routes of `app` from their endpoints: `const route = serve(app)`, then `route(endpoint, options, handler)`. */
export function serve(app: FastifyInstance) {
  return function route<E extends AnyEndpoint, S extends RouteSchema, F extends Schema<unknown> = never>(
    endpoint: E,
    options: RouteOptions<S & Fits<DataFault<S, E> | QueryFault<QueryStatic<S>, QueryOf<E>>>, F & Fits<FormFault<F, E>>>,
    handler: Handler<E, S>,
  ): void {
    const config = options.form ? { ...options.config, multipartForm: options.form } : options.config
    app.route({
      method: endpoint.method === 'get' ? 'GET' : 'POST',
      url: endpoint.path,
      schema: options.schema,
      config,
      handler: handler as unknown as RouteHandlerMethod,
    })
  }
}
