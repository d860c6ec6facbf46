/*
 * Builds an OpenAPI document from the route schemas and serves it as a page under /api/docs. Each
 * route's schema is adjusted on its own first; the assembled document is then converted as a
 * whole.
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.js';
import { toOpenApi30, withDocumentedKeywords } from '../../http/openapi.js';

export async function registerSwagger(app: FastifyInstance, config: Config) {
  // Must be registered before the routes it documents, since the plugin collects them as they are
  // added.
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Zelvara API', version: '1.0.0', description: 'Car-wash marketplace backend. Every answer is the envelope {status, message, data, errors}.' },
      servers: [{ url: config.publicUrl }],
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } } },
    },
    // Multipart routes read their parts themselves; their form is documented, not validated.
    transform: ({ schema, url }) => {
      const s = withDocumentedKeywords(schema as Record<string, unknown> | undefined);
      // The spread makes a copy, so the multipart form appears as the body in the docs while
      // validation never sees it.
      return { schema: (s?.multipartBody ? { ...s, body: s.multipartBody } : s) as typeof schema, url };
    },
    transformObject: (doc) => toOpenApi30('openapiObject' in doc ? doc.openapiObject : doc.swaggerObject),
  });
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    staticCSP: true,
    // The docs page keeps its own policy, but is never framed either.
    transformStaticCSP: (csp) => csp.replace(/frame-ancestors [^;]*/, "frame-ancestors 'none'"),
  });
}
