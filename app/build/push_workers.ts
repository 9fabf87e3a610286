import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { AppConfig } from '../src/config';

// The service workers of web push, written into the build only when their service is
// configured: Firebase Cloud Messaging's (bundled from src/sw with the build's Firebase app) and
// OneSignal's (which imports OneSignal's worker script from the configured address). Each runs
// under a scope of its own, beside the app's offline worker at the root.

export const FIREBASE_WORKER = 'firebase-messaging-sw.js';
export const FIREBASE_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';
export const ONESIGNAL_WORKER = 'onesignal/OneSignalSDKWorker.js';
export const ONESIGNAL_WORKER_SCOPE = '/onesignal/';

/** OneSignal's worker: nothing but its SDK's script. */
export function oneSignalWorkerSource(sdkUrl: string): string {
  return `importScripts(${JSON.stringify(sdkUrl)});\n`;
}

export function pushWorkers(settings: Pick<AppConfig, 'firebase' | 'oneSignalWorkerSdkUrl'>): Plugin {
  let outDir = '';
  let root = '';
  return {
    name: 'quindo:push-workers',
    apply: 'build',
    configResolved(resolved) {
      root = resolved.root;
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    async closeBundle() {
      const { firebase } = settings;
      if (firebase) {
        const { vapidKey: _vapidKey, ...options } = firebase;
        await build({
          configFile: false,
          logLevel: 'warn',
          define: { __FIREBASE_OPTIONS__: JSON.stringify(options) },
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            target: 'es2020',
            lib: { entry: join(root, 'src/sw/firebase-messaging-sw.ts'), formats: ['iife'], name: 'firebaseMessagingSw', fileName: () => FIREBASE_WORKER },
          },
        });
      }
      if (settings.oneSignalWorkerSdkUrl) {
        mkdirSync(join(outDir, 'onesignal'), { recursive: true });
        writeFileSync(join(outDir, ONESIGNAL_WORKER), oneSignalWorkerSource(settings.oneSignalWorkerSdkUrl));
      }
    },
  };
}
