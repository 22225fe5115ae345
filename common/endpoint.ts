// What an endpoint of the REST service is: a plain method and path, with what it takes and what
// its answer's `data` is carried as types only. The areas' endpoints (`./endpoints/<area>.ts`)
// are written in these words, and `./contract.ts` gathers them.
import type { Id } from './wire'

export type Method = 'get' | 'post'

/** The query of an endpoint that takes none. */
export type NoQuery = Record<never, never>

declare const carried: unique symbol

/**
 * One endpoint: its method and its path below the REST service's base address. `D` is the type
 * of its answer's `data`, `Q` its query and `F` the fields of its multipart form; they exist for
 * the type-check only and are never set.
 */
export interface Endpoint<D = unknown, Q = NoQuery, F = never> {
  readonly method: Method
  readonly path: string
  readonly [carried]?: { readonly data: D; readonly query: Q; readonly form: F }
}

export type DataOf<E> = E extends Endpoint<infer D, infer _Q, infer _F> ? D : never
export type QueryOf<E> = E extends Endpoint<infer _D, infer Q, infer _F> ? Q : never
export type FormOf<E> = E extends Endpoint<infer _D, infer _Q, infer F> ? F : never

/** The answer of an endpoint that sends a picture's bytes instead of an envelope. */
export interface Picture {
  readonly picture: true
}

/** Sign-in by name and password (binding `device` when given), or with `type` "device" by a bound device. */
export interface LoginQuery {
  username?: string
  password?: string
  /** The push registration id; empty for none. */
  device?: string
  type?: '' | 'device'
}

/** A month of one toilet, or (`toiletId` null) of all the user's toilets. */
export interface MonthQuery {
  toiletId: Id | null
  year: number
  month: number
}

/** The parts of a repair report's multipart form; `image` is repeated, one part for each picture. */
export interface RepairForm {
  toiletId: Id
  roomId: Id
  description?: string
  image?: unknown
}

export interface MarkedCount {
  marked: number
}
