import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger'
import * as C from '../../common/contract'
import { ERR, type ErrorCode, paramCode } from '../../common/contract'
import { statusOf } from '../../common/error-status'
import type { JsonSchema } from './schema'

// The OpenAPI document of the platform, as outside tools read it: every operation named as the
// contract names its endpoint, with its refusals by status (the codes each status carries), the
// headers that carry the token and the pauses, and the repair upload's parts as they travel.

/** What a route's schema may say for the document only; Fastify itself never reads these. */
export interface DocumentedSchema {
  /** The codes this route refuses with beyond those every route shares. */
  refusals?: readonly ErrorCode[]
  /** Headers of the answers, by status. */
  answerHeaders?: Readonly<Record<number, Readonly<Record<string, JsonSchema>>>>
  /** Request headers beyond the token, e.g. the upload's Idempotency-Key. */
  requestHeaders?: Readonly<Record<string, JsonSchema>>
}

const REST = '/cloud-srv'

/** The contract's name of each endpoint, by method and path. */
const contractNames = new Map<string, string>(
  Object.entries(C).flatMap(([name, value]) => {
    const endpoint = value as Partial<C.Endpoint>
    return typeof endpoint?.path === 'string' && typeof endpoint.method === 'string'
      ? [[`${endpoint.method.toUpperCase()} ${REST}${endpoint.path}`, name] as [string, string]]
      : []
  }),
)

const RETRY_AFTER = { type: 'integer', description: 'Seconds to wait before asking again' }

const TAGS = [
  { name: 'auth', description: 'Sign-in by name and password or by device, the user record, sign-out' },
  { name: 'dict', description: 'The toilet and room dictionaries the pickers offer' },
  { name: 'devices', description: 'Equipment counts, alarms, toilets and the live state of their machines' },
  { name: 'checkin', description: "Cleaning check-ins at a toilet's posted code" },
  { name: 'repair', description: 'Repair reports with pictures' },
  { name: 'notify', description: 'Alert messages' },
  { name: 'news', description: 'News' },
  { name: 'reports', description: 'Monthly and yesterday figures' },
  { name: 'site', description: 'File service, manual pages and the update check, beside the REST service' },
]

/** The answer of a refusal with one of `codes`, in the envelope. */
function refusal(codes: readonly string[], headers?: Readonly<Record<string, JsonSchema>>): JsonSchema {
  return {
    description: `Refused, in the envelope: ${codes.join(', ')}`,
    type: 'object',
    required: ['success', 'code', 'data'],
    properties: {
      success: { type: 'boolean', enum: [false] },
      code: { type: 'string', enum: [...codes] },
      data: { type: 'null' },
    },
    ...(headers ? { headers } : {}),
  }
}

interface RouteFacts {
  method: string
  url: string
  schema: Readonly<Record<string, unknown>> & DocumentedSchema
  /** Reachable without a token. */
  public: boolean
  /** The multipart form the route reads itself. */
  form?: JsonSchema
}

/** The codes `route` may refuse with: its own, and those every route of its kind shares. */
function refusalsOf(route: RouteFacts): ErrorCode[] {
  const query = (route.schema.querystring as { properties?: Record<string, unknown> } | undefined)?.properties ?? {}
  const signedIn: readonly ErrorCode[] = route.url.startsWith(`${REST}/`) && !route.public ? [ERR.notLogin] : []
  const codes: readonly ErrorCode[] = [
    ERR.requestInvalid,
    ...Object.keys(query).map((field) => paramCode(field)),
    ERR.requestTooLarge,
    ...(route.schema.refusals ?? []),
    ...signedIn,
    ERR.internal,
    ERR.dbBusy,
    ERR.storageUnavailable,
    ERR.storageFull,
  ]
  return [...new Set(codes)]
}

/** The route's schema as the document shows it. */
export function documentRoute(route: RouteFacts): Record<string, unknown> {
  const { refusals: _own, answerHeaders, requestHeaders, response, ...schema } = route.schema
  // Hidden routes and files served as they are stay out of the document.
  if (schema.hide || !response) return route.schema
  const byStatus = new Map<number, string[]>()
  for (const code of refusalsOf(route)) byStatus.set(statusOf(code), [...(byStatus.get(statusOf(code)) ?? []), code])

  const success = (response as Record<string, JsonSchema>)[200]
  const shown = byStatus.get(200)
  byStatus.delete(200)
  const responses: Record<string, JsonSchema> = {
    200: {
      ...success,
      description: shown
        ? `The envelope: \`data\` with \`success\` true, or \`success\` false with a code the phone shows: ${shown.join(', ')}`
        : typeof success.content === 'object'
          ? 'The file'
          : 'The envelope, `data` with `success` true',
      ...(answerHeaders?.[200] ? { headers: answerHeaders[200] } : {}),
    },
  }
  for (const [status, codes] of [...byStatus].sort(([a], [b]) => a - b)) {
    const headers = { ...(status === 503 ? { 'Retry-After': RETRY_AFTER } : {}), ...answerHeaders?.[status] }
    responses[status] = refusal(codes, Object.keys(headers).length ? headers : undefined)
  }

  const name = contractNames.get(`${route.method} ${route.url}`) ?? (schema.operationId as string | undefined)
  if (!name) throw new Error(`${route.method} ${route.url} has no name for the document`)
  const refusals = [...byStatus]
    .sort(([a], [b]) => a - b)
    .map(([status, codes]) => `${status} ${codes.join(', ')}`)
    .join('; ')
  return {
    ...schema,
    operationId: name,
    description: `${String(schema.summary)}. Refusals by status: ${refusals}.`,
    ...(route.public || !route.url.startsWith(`${REST}/`) ? { security: [] } : {}),
    ...(route.form ? { body: route.form, consumes: ['multipart/form-data'] } : {}),
    ...(requestHeaders ? { headers: { type: 'object', properties: requestHeaders } } : {}),
    response: responses,
  }
}

/**
 * Adds what no route's schema can say: where the platform answers (made when the document is
 * first asked for, by then it listens), and each picture of the form as a part of its own.
 */
function finishDocument(document: Record<string, unknown>, publicUrl: string): Record<string, unknown> {
  document.servers = [{ url: publicUrl, description: 'This platform' }]
  // The platform's terms are its operator's, shown where it answers.
  const info = document.info as Record<string, unknown>
  document.info = { ...info, contact: { ...(info.contact as object), url: publicUrl }, license: { name: 'Proprietary', url: publicUrl } }
  const paths = document.paths as Record<string, Record<string, { requestBody?: { content?: Record<string, Record<string, unknown>> } }>>
  for (const operations of Object.values(paths)) {
    for (const operation of Object.values(operations)) {
      const form = operation.requestBody?.content?.['multipart/form-data']
      const fields = (form?.schema as { properties?: Record<string, unknown> } | undefined)?.properties
      if (form && fields?.image) form.encoding = { image: { contentType: 'image/jpeg, image/png, image/gif, image/webp' } }
    }
  }
  return document
}

/** The options of @fastify/swagger for this platform, answering at `publicUrl`. */
export function documentOptions(publicUrl: () => string): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      info: {
        title: 'Orvane platform',
        description:
          'REST service of the phone client, file service, manual site and update check. Every answer of the REST ' +
          'service is an envelope {success, code, data}; a refusal carries its code, each code always with the same ' +
          'status. A request whose headers are too large (431 err.request.headers_too_large), do not arrive in time ' +
          '(408 err.request.timeout) or are no HTTP (400 err.request.invalid) is refused in the envelope before it ' +
          'reaches an operation.',
        version: '1.0.0',
        contact: { name: 'Orvane' },
      },
      tags: TAGS,
      components: {
        securitySchemes: {
          token: {
            type: 'apiKey',
            in: 'header',
            name: 'X-Auth-Token',
            description: 'The token a sign-in answered in its x-auth-token header',
          },
        },
      },
      security: [{ token: [] }],
    },
    transform: ({ schema, url, route }) => ({
      schema: documentRoute({
        method: String(route.method),
        url,
        schema: (schema ?? {}) as RouteFacts['schema'],
        public: route.config?.public === true,
        form: route.config?.multipartForm,
      }),
      url,
    }),
    transformObject: (document) => finishDocument((document as { openapiObject: Record<string, unknown> }).openapiObject, publicUrl()),
  }
}
