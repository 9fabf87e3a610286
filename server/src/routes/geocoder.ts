/*
 * Serves a single search route that cleans the query text, looks it up with geocode and returns
 * the places found, cut to the requested limit.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { geocode } from '../lib/geocode';
import { refuse } from '../lib/http';
import { cleanText } from '../lib/text';

// Stand-in for Nominatim's /search, served in demo and test mode so the map works offline.
export default async function geocoderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/search',
    {
      schema: {
        querystring: Type.Object({
          q: Type.String({ maxLength: 500 }),
          format: Type.Optional(Type.String({ maxLength: 20 })),
          limit: Type.Optional(Type.Integer({ minimum: 0, maximum: 50 })),
        }),
      },
    },
    async (request, reply) => {
      const q = cleanText(request.query.q);
      if (q === null) return refuse(reply, 400, 'La búsqueda tiene caracteres no permitidos.');
      const places = geocode(q);
      // Without a limit the whole result goes out. A limit of 0 is raised to 1, so it still
      // returns the first place when there is one.
      return request.query.limit === undefined ? places : places.slice(0, Math.max(1, request.query.limit));
    },
  );
}
