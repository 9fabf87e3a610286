// npm run dev: Vite's dev server for the app, talking to a backend on :8080 (npm start).
import { root, run, ensureInstalled, demoBuildEnv } from './lib.mjs';

await ensureInstalled();
const env = { ...demoBuildEnv(), VITE_BACKEND_BASE_URL: process.env.VITE_BACKEND_BASE_URL ?? `http://localhost:${process.env.BACKEND_PORT ?? '8080'}` };
process.exit(run('npm', ['run', 'dev', '-w', 'app'], { cwd: root, env }));
