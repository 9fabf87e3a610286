import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';

const VersionDocument = Type.Object({
  latest_version: Type.String({ description: 'The newest version name, e.g. "1.0.3".' }),
  update_url: Type.String({ description: 'Where an outdated install is sent to update.' }),
});

const DEFAULT_UPDATE_URL = 'https://play.google.com/store/apps/details?id=com.quindo.app';

export default async function versionRoutes(app: FastifyInstance) {
  app.get('/app/version.json', { schema: { operationId: 'version', summary: 'The latest version of the app', response: { 200: VersionDocument } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      latest_version: app.config.latestVersion || app.config.appVersion,
      update_url: app.config.updateUrl || DEFAULT_UPDATE_URL,
    };
  });
}
