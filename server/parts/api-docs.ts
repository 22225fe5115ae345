import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import fp from 'fastify-plugin'
import { documentOptions } from '../core/openapi'

/**
 * The OpenAPI document, made from the routes' schemas; with `pages`, its browsable pages at /docs,
 * under their own policy (the app page keeps its own). The REST service answers the document
 * itself at /cloud-srv/openapi.json.
 */
export const apiDocs = fp<{ pages: boolean; publicUrl: () => string }>(async (app, { pages, publicUrl }) => {
  await app.register(swagger, documentOptions(publicUrl))
  if (!pages) return
  await app.register(swaggerUi, {
    routePrefix: '/docs',
    uiConfig: { validatorUrl: null },
    staticCSP:
      "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
  })
})
