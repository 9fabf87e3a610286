import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { customerOf, requireCustomer } from '../auth';
import { refuse } from '../lib/http';
import { DecimalId } from '../schemas';

const ReceiptData = Type.Object(
  {
    id_reserva: Type.Integer(),
    nombre_ubicacion: Type.String({ description: 'Name of the address the service was booked for.' }),
    payment_method: Type.String({ description: 'The payment method chosen at booking.' }),
    razonsocial: Type.String({ description: 'Billing name given with the order, as it was sent.' }),
    ruc: Type.String({ description: 'RUC or cédula given with the order, as it was sent.' }),
  },
  { title: 'ReceiptData', description: 'What a service receipt needs beyond the order record: the booking\'s address, payment and billing data.' },
);

// The receipt of a service is made on the phone from the order record it already holds; this
// exchange adds what that record lacks. One order by its key, so the oldest service of a long
// history answers as fast as the newest.
export default async function receiptsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { orders, addresses } = app.repos;

  app.get(
    '/app/comprobante.php',
    {
      onRequest: requireCustomer,
      schema: {
        operationId: 'comprobante',
        summary: "Billing, payment and address data of one of the caller's orders, for its receipt",
        querystring: Type.Object({ id_reserva: DecimalId }),
        response: { 200: Type.Object({ status: Type.Literal('success'), comprobante: ReceiptData }) },
      },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      const order = await orders.findById(Number(request.query.id_reserva));
      if (!order) return refuse(reply, 404, 'Ese servicio no existe.');
      if (order.user_id !== customer.id) return refuse(reply, 403, 'Ese servicio no pertenece a tu cuenta.');
      // A removed address is only marked so: the receipt still names the address of the booking.
      const address = await addresses.findById(order.ubicacion_id);
      return {
        status: 'success' as const,
        comprobante: {
          id_reserva: order.id,
          nombre_ubicacion: address?.nombre_ubicacion ?? '',
          payment_method: order.payment_method,
          razonsocial: order.razonsocial,
          ruc: order.ruc,
        },
      };
    },
  );
}
