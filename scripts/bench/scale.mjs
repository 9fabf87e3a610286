// A bench of npm run bench: the backend at the size of a service that has run for years, on
// PostgreSQL with one process and with four, and on SQLite with one (server/bench/scale.ts, in a
// process of its own, with autocannon). Needs no browser. Prints; never fails.
import { runServerBench } from './backend.mjs';

export default function run() {
  return runServerBench('server/bench/scale.ts');
}
