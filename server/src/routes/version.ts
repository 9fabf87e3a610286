import type { FastifyInstance } from 'fastify';

const DEFAULT_UPDATE_URL = 'https://play.google.com/store/apps/details?id=com.quindo.app';

export default async function versionRoutes(app: FastifyInstance) {
  app.get('/app/version.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      latest_version: app.config.latestVersion || app.config.appVersion,
      update_url: app.config.updateUrl || DEFAULT_UPDATE_URL,
    };
  });
}
