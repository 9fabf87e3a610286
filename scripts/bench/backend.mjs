// A bench of npm run bench: the backend's limits under the loads they are built for, with the
// real password cost (server/bench/limits.ts, in a process of its own): sign-ins whose clients
// give up while they wait for a hash, photo uploads (a phone's 20 MB JPEG, a 100 MP PNG) and
// decompression bombs. Needs no browser. Prints; never fails.
import { spawn } from 'node:child_process';
import { root } from '../lib.mjs';

/** Runs one of the backend's own bench scripts (server/bench/*.ts) in a process of its own. */
export function runServerBench(file) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file], { cwd: root, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${file} terminó con ${code}`))));
  });
}

export default function run() {
  return runServerBench('server/bench/limits.ts');
}
