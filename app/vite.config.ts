import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const appDir = dirname(fileURLToPath(import.meta.url));

/**
 * The service workers of web push, written into the build only when their service is
 * configured: Firebase Cloud Messaging's (bundled from src/sw with the build's Firebase app) and
 * OneSignal's (which imports OneSignal's worker script from the configured address).
 */
function pushWorkers(mode: string): Plugin {
  const env = loadEnv(mode, appDir, 'VITE_');
  const v = (key: string) => (env[key] ?? '').trim();
  let outDir = join(appDir, 'dist');
  return {
    name: 'quindo-push-workers',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(appDir, config.build.outDir);
    },
    async closeBundle() {
      const firebase = {
        apiKey: v('VITE_FIREBASE_API_KEY'),
        authDomain: v('VITE_FIREBASE_AUTH_DOMAIN'),
        projectId: v('VITE_FIREBASE_PROJECT_ID'),
        appId: v('VITE_FIREBASE_APP_ID'),
        messagingSenderId: v('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      };
      if (firebase.apiKey && firebase.authDomain && firebase.projectId && firebase.appId) {
        await build({
          configFile: false,
          logLevel: 'warn',
          define: { __FIREBASE_OPTIONS__: JSON.stringify(firebase) },
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            target: 'es2020',
            lib: { entry: join(appDir, 'src/sw/firebase-messaging-sw.ts'), formats: ['iife'], name: 'firebaseMessagingSw', fileName: () => 'firebase-messaging-sw.js' },
          },
        });
      }
      if (v('VITE_ONESIGNAL_APP_ID')) {
        const sdk = v('VITE_ONESIGNAL_SW_SDK_URL') || 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js';
        mkdirSync(join(outDir, 'onesignal'), { recursive: true });
        writeFileSync(join(outDir, 'onesignal', 'OneSignalSDKWorker.js'), `importScripts(${JSON.stringify(sdk)});\n`);
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), pushWorkers(mode)],
  define: {
    __APP_PACKAGE_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 900,
  },
  server: { port: 5173 },
}));
