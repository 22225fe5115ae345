// The protocol of the REST service, written once: the phone calls through this table and the
// platform registers its routes from it. Each endpoint (in `./endpoints/<area>.ts`, gathered here)
// is a plain method and path; what it takes and what its answer's `data` is travel as types only,
// so the phone's script carries no more than the paths, and a field renamed or retyped here fails
// the type-check on the side that no longer fits. The error codes the platform answers are in
// `./errors.ts`, gathered below.
import type { Id } from './wire'
import * as ERR from './errors'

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

// The endpoints, one module for each area of the protocol. The platform reads them all from here;
// the phone imports an area's module itself, so that each part of its script carries the paths it
// calls and no others.
export * from './endpoints/auth'
export * from './endpoints/dict'
export * from './endpoints/devices'
export * from './endpoints/checkin'
export * from './endpoints/repair'
export * from './endpoints/notify'
export * from './endpoints/news'
export * from './endpoints/reports'

/** The error codes, as one table: `ERR.notLogin`. */
export { ERR }

/** A query or form field at fault, by its name: "err.param.toiletId". */
export type ParamErrorCode = `err.param.${string}`

/** The codes of `ERR`. */
export type FixedErrorCode = (typeof ERR)[keyof typeof ERR]

export type ErrorCode = FixedErrorCode | ParamErrorCode

/** Every fixed code; the field codes are made by `paramCode`. */
export const ERROR_CODES: ReadonlyArray<FixedErrorCode> = /* @__PURE__ */ Object.values(ERR)

export const paramCode = (field: string): ParamErrorCode => `err.param.${field}`
