// npm run bench: figures of the production build in Chromium, phone profile, beside yardsticks
// measured in the same run. Prints; never fails a build.
//
// Each bench is a module in scripts/bench/ whose default export takes the shared context
// (scripts/bench/context.mjs: the app's backend, the yardsticks, the browser, page helpers) and
// prints its own lines. A new bench is one more file and one more line here.
// `npm run bench -- receipts history` runs only the benches named.
import { openContext } from './bench/context.mjs';

const all = ['start', 'carousel', 'history', 'visits', 'backend', 'scale', 'taps', 'overlays', 'receipts'];
const named = process.argv.slice(2);
const unknown = named.filter((n) => !all.includes(n));
if (unknown.length) {
  console.error(`No existe el bench ${unknown.join(', ')}; los hay: ${all.join(', ')}`);
  process.exit(1);
}
const benches = (named.length ? all.filter((n) => named.includes(n)) : all).map((n) => `./bench/${n}.mjs`);

const ctx = await openContext();
try {
  for (const bench of benches) {
    try {
      const { default: run } = await import(bench);
      await run(ctx);
    } catch (e) {
      console.log(`  ${bench} no pudo medir: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
} finally {
  await ctx.close();
}
