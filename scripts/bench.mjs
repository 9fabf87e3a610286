// npm run bench: figures of the production build in Chromium, phone profile, beside yardsticks
// measured in the same run. Prints; never fails a build.
//
// Each bench is a module in scripts/bench/ whose default export takes the shared context
// (scripts/bench/context.mjs: the app's backend, the yardsticks, the browser, page helpers) and
// prints its own lines. A new bench is one more file and one more line here.
import { openContext } from './bench/context.mjs';

const benches = ['./bench/start.mjs', './bench/carousel.mjs', './bench/history.mjs', './bench/visits.mjs', './bench/backend.mjs'];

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
