// What one endpoint of the REST service is: its method, its path below the service's base address,
// and the schemas of what it takes and of its answer's `data`. Every type of a call is derived from
// those schemas: the phone sends `QueryOf` and reads `DataOf`, the platform reads its query as
// the schema lets it through and answers `WireOf`.
import type * as v from 'valibot'

export type Method = 'get' | 'post'

/** The schema of a query or of a form: a record of named fields. */
export type FieldsSchema = v.ObjectSchema<v.ObjectEntries, v.ErrorMessage<v.ObjectIssue> | undefined>

/** Any schema of an answer's `data`. */
export type DataSchema = v.GenericSchema

export interface Endpoint<
  D extends DataSchema = DataSchema,
  Q extends FieldsSchema | null = FieldsSchema | null,
  F extends FieldsSchema | null = FieldsSchema | null,
> {
  readonly method: Method
  readonly path: string
  /** What the answer's `data` is. */
  readonly data: D
  /** What the query takes; null for an endpoint that takes none. */
  readonly query: Q
  /** The fields of the multipart form it is sent, if it is. */
  readonly form: F
  /** The media type of an answer that is a file's bytes instead of an envelope. */
  readonly file: string | null
}

/** The query of an endpoint that takes none. */
export type NoQuery = Record<never, never>

/** The `data` of an answer as the phone reads it once it passed the endpoint's schema. */
export type DataOf<E extends Endpoint> = v.InferOutput<E['data']>

/** `T` without the fields a record lets through unnamed: what a writer of the record must write. */
export type Sealed<T> = T extends readonly unknown[]
  ? { [K in keyof T]: Sealed<T[K]> }
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Sealed<T[K]> }
    : T

/** The `data` of an answer as it travels: what the platform writes. */
export type WireOf<E extends Endpoint> = Sealed<v.InferInput<E['data']>>

/** The query a caller sends. */
export type QueryOf<E extends Endpoint> = E['query'] extends FieldsSchema ? v.InferInput<E['query']> : NoQuery

/** The fields of the form a caller sends. */
export type FormOf<E extends Endpoint> = E['form'] extends FieldsSchema ? v.InferInput<E['form']> : never

interface Parts<D extends DataSchema, Q extends FieldsSchema | null, F extends FieldsSchema | null> {
  data: D
  query?: Q
  form?: F
  file?: string
}

function endpoint<D extends DataSchema, Q extends FieldsSchema | null = null, F extends FieldsSchema | null = null>(
  method: Method,
  path: string,
  parts: Parts<D, Q, F>,
): Endpoint<D, Q, F> {
  return { method, path, data: parts.data, query: (parts.query ?? null) as Q, form: (parts.form ?? null) as F, file: parts.file ?? null }
}

/** A GET endpoint. */
export const get = <D extends DataSchema, Q extends FieldsSchema | null = null>(path: string, parts: Parts<D, Q, null>) =>
  endpoint('get', path, parts)

/** A POST endpoint (whose arguments travel in the query as well, but for a multipart form's). */
export const post = <D extends DataSchema, Q extends FieldsSchema | null = null, F extends FieldsSchema | null = null>(
  path: string,
  parts: Parts<D, Q, F>,
) => endpoint('post', path, parts)
