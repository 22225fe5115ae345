// The protocol of the REST service, gathered in one place: the platform registers its routes from
// this table, and the phone imports an area's module of `./endpoints/` itself, so that each part of
// its script carries the paths and schemas it calls and no others. What an endpoint is, is in
// `./endpoint.ts`; the records that travel are in `./wire.ts`; the error codes the platform
// answers are in `./errors.ts`, gathered below.
import * as ERR from './errors'

export type { DataOf, Endpoint, FormOf, Method, NoQuery, QueryOf, WireOf } from './endpoint'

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
export type ParamErrorCode<F extends string = string> = `err.param.${F}`

/** The codes of `ERR`. */
export type FixedErrorCode = (typeof ERR)[keyof typeof ERR]

export type ErrorCode = FixedErrorCode | ParamErrorCode

/** Every fixed code; the field codes are made by `paramCode`. */
export const ERROR_CODES: ReadonlyArray<FixedErrorCode> = /* @__PURE__ */ Object.values(ERR)

export const paramCode = <const F extends string>(field: F): ParamErrorCode<F> => `err.param.${field}`
