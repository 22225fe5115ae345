// The protocol of the REST service, written once: the phone calls through this table and the
// platform registers its routes from it. Each endpoint (in `./endpoints/<area>.ts`, gathered here,
// in the words of `./endpoint.ts`) is a plain method and path; what it takes and what its answer's
// `data` is travel as types only, so the phone's script carries no more than the paths, and a
// field renamed or retyped here fails the type-check on the side that no longer fits. The error
// codes the platform answers are in `./errors.ts`, gathered below.
import * as ERR from './errors'

// The endpoints, one module for each area of the protocol. The platform reads them all from here;
// the phone imports an area's module itself, so that each part of its script carries the paths it
// calls and no others.
export * from './endpoint'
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
