/*
 * Tells the app which version is newest, where to update and which optional exchanges it may show,
 * all taken from the configuration with fallbacks.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';

const VersionDocument = Type.Object({
  latest_version: Type.String({ description: 'The newest version name, e.g. "1.0.3".' }),
  update_url: Type.String({ description: 'Where an outdated install is sent to update.' }),
  funciones: Type.Optional(
    Type.Array(Type.String(), {
      description:
        'The optional exchanges this backend offers: "cancelar", "reprogramar", "disponibilidad_plan", "recordatorios", "comprobantes" (/app/comprobante.php), "push_id" (/app/push_id.php). The app shows a feature only when its name is listed.',
    }),
  ),
});

/** Every optional exchange of this backend, by the name the app looks for. */
export const FUNCIONES = ['cancelar', 'reprogramar', 'disponibilidad_plan', 'recordatorios', 'comprobantes', 'push_id'] as const;

const DEFAULT_UPDATE_URL = 'https://play.google.com/store/apps/details?id=com.quindo.app';

export default async function versionRoutes(app: FastifyInstance) {
  app.get('/app/version.json', { schema: { operationId: 'version', summary: 'The latest version of the app', response: { 200: VersionDocument } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    // Undefined and null differ here: undefined offers the whole of FUNCIONES, null leaves the
    // member out of the answer, and an empty list is sent as []. Writing this with ?? would turn
    // null into the full list.
    const funciones = app.config.funciones === undefined ? FUNCIONES : app.config.funciones;
    // `||` makes an empty setting fall back too, not only an absent one.
    return {
      latest_version: app.config.latestVersion || app.config.appVersion,
      update_url: app.config.updateUrl || DEFAULT_UPDATE_URL,
      ...(funciones === null ? {} : { funciones: [...funciones] }),
    };
  });
}
