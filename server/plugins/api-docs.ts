import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import fp from 'fastify-plugin'

/**
 * The OpenAPI document, made from the routes' schemas; with `pages`, its browsable pages at /docs,
 * under their own policy (the app page keeps its own). The REST service answers the document
 * itself at /cloud-srv/openapi.json.
 */
export const apiDocs = fp<{ pages: boolean }>(async (app, { pages }) => {
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Orvane platform',
        description: 'REST service of the phone client, file service, manual site and update check',
        version: '1.0.0',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'X-Auth-Token' } } },
      security: [{ token: [] }],
    },
    // Only the REST service asks for a token, and not on its public routes.
    transform: ({ schema, url, route }) => {
      const form = route.config?.multipartForm
      return {
        schema: {
          ...schema,
          ...(route.config?.public || !url.startsWith('/cloud-srv/') ? { security: [] } : {}),
          ...(form ? { body: form, consumes: ['multipart/form-data'] } : {}),
        },
        url,
      }
    },
  })
  if (!pages) return
  await app.register(swaggerUi, {
    routePrefix: '/docs',
    uiConfig: { validatorUrl: null },
    staticCSP:
      "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
  })
})
