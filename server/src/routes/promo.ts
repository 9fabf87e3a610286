import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { absoluteUrl } from '../lib/http';

// Stand-in for the promotion service, served in demo and test mode under /promo (the app's
// default promotion address). Promotion 9 is the app's banner; `promoBanner: false` switches it
// off, and the service then answers that no banner is active.

export const PROMO_ID = 9;
export const PROMO_PICTURE = '/img/promo/limpieza-20.svg';

const PromoAnswer = Type.Object({
  status: Type.String(),
  imagen: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
});

export default async function promoRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/get_popup_custom.php',
    {
      schema: {
        querystring: Type.Object({ id: Type.Integer({ minimum: 0, maximum: 1_000_000 }) }),
        response: { 200: PromoAnswer },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (request.query.id !== PROMO_ID || app.config.promoBanner === false) {
        return { status: 'error', message: 'No hay banners activos.' };
      }
      return { status: 'success', imagen: absoluteUrl(request, PROMO_PICTURE) };
    },
  );
}
