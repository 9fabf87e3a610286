import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { refuse } from '../lib/http';
import { renderTile } from '../lib/tile';

const MAX_ZOOM = 22;
const CACHE_SIZE = 512;

// Stand-in for the Mapbox raster tiles, served in demo and test mode. The path mirrors the
// app's tile template; the access_token query is accepted and ignored.
export default async function tilesRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Least recently used tiles leave first: a Map keeps insertion order, and a hit re-inserts.
  const cache = new Map<string, Buffer>();

  app.get(
    '/styles/v1/mapbox/dark-v10/tiles/:z/:x/:y',
    {
      schema: {
        params: Type.Object({
          z: Type.String({ pattern: '^[0-9]{1,2}$' }),
          x: Type.String({ pattern: '^[0-9]{1,7}$' }),
          y: Type.String({ pattern: '^[0-9]{1,7}$' }),
        }),
      },
    },
    async (request, reply) => {
      const z = Number(request.params.z);
      const x = Number(request.params.x);
      const y = Number(request.params.y);
      if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
        return refuse(reply, 400, `No existe la tesela ${z}/${x}/${y}.`);
      }
      const key = `${z}/${x}/${y}`;
      let png = cache.get(key);
      if (png) {
        cache.delete(key);
      } else {
        png = renderTile(z, x, y);
        if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(key, png);
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
}
