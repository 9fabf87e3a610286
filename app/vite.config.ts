import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { internationalPhone, settingsFrom, type BuildEnv } from './src/config';
import { contentSecurityPolicy } from './build/security_policy';
import { installableApp } from './build/installable';
import { pushWorkers } from './build/push_workers';
import { firstScreen, firstScreenManualChunk } from './first_screen';
import { iconGlyphs } from './build/icon_glyphs';
import { preactAliases } from './build/preact';
import { pdfWriterExtras } from './build/pdf_writer_extras';
import { precompress } from './build/precompress';
import { standInsRecord } from './build/stand_ins';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Writes the build's content security policy into the page, right after its charset. */
function securityPolicy(env: BuildEnv): Plugin {
  return {
    name: 'quindo:security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`;
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) throw new Error('index.html needs a <meta charset> to put the security policy after');
      const end = charset.index + charset[0].length;
      return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
    },
  };
}

export default defineConfig(({ mode }) => {
  const env: BuildEnv = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  // A support number that is no phone number would quietly leave the customers without help.
  if (internationalPhone(env.VITE_SUPPORT_WHATSAPP) === null) {
    throw new Error(`VITE_SUPPORT_WHATSAPP no es un número de teléfono: "${env.VITE_SUPPORT_WHATSAPP}" (ejemplo: +595 981 123 456)`);
  }
  return {
    plugins: [
      iconGlyphs(),
      // Preact's own preset: its refresh redraws an edited component in place in the dev server.
      // The React names resolve through the app's one list below.
      preact({ reactAliasesEnabled: false }),
      securityPolicy(env),
      installableApp(settingsFrom(env)),
      pushWorkers(settingsFrom(env)),
      standInsRecord(env),
      // The backend address as the app works it out (config.ts): built in, or the page's own origin.
      firstScreen({ backendBaseUrl: (env.VITE_BACKEND_BASE_URL ?? '').trim().replace(/\/+$/, '') }),
      // Last: compressed copies of every file the others wrote.
      precompress(),
    ],
    resolve: {
      alias: [...preactAliases, ...pdfWriterExtras],
    },
    define: {
      __APP_PACKAGE_VERSION__: JSON.stringify(pkg.version),
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 900,
      // A little smaller than esbuild's output, which counts for the first screen's code.
      minify: 'terser',
      // Fonts stay files: the security policy takes fonts from the app's origin only, not from data: addresses.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
      rollupOptions: { output: { manualChunks: firstScreenManualChunk } },
    },
    server: { port: 5173 },
  };
});
