// npm start: installs what is missing, builds the app and runs the reference backend in demo
// mode (SQLite file, demo data), serving the app from the same origin.
import { spawn } from 'node:child_process';
import { root, ensureInstalled, buildApp } from './lib.mjs';

await ensureInstalled();
// Rebuilds only when the sources, the packages or the VITE_ settings changed since the last build.
buildApp();
console.log('Iniciando el backend con datos de demostración…');

const port = process.env.PORT ?? '8080';
const env = { ...process.env, DEMO: process.env.DEMO ?? '1', PORT: port };
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
