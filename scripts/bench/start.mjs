// Start-up of the app beside its two yardsticks, measured in the same run: the same sign-in
// screen as a plain HTML page and as a blank Ionic React app.
// - In the page, phone profile, 4× CPU slowdown, local files: first contentful paint, largest
//   contentful paint, the moment the sign-in screen is usable, and the JavaScript fetched before.
// - Lighthouse's mobile audit (simulated slow 4G and 4× CPU): FCP, LCP and the score.
import { gzipSync } from 'node:zlib';
import { median } from './context.mjs';

const RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const TARGETS = [
  ['plain', 'plain page'],
  ['ionic', 'blank Ionic'],
  ['app', 'Quindo'],
];

// Runs in the page before its own scripts. "Usable": the launch screen is gone, and the
// "Iniciar Sesión" button (an Ionic one once its component is defined) and a text field are on
// screen; the frame after that is the moment the customer sees it.
function instrument() {
  const marks = (window.__marks = {});
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight;
  };
  const usable = () => {
    if (document.getElementById('launch')) return false;
    const button = [...document.querySelectorAll('button, ion-button')].find((b) => b.textContent.trim() === 'Iniciar Sesión');
    if (!button || (button.localName === 'ion-button' && !button.classList.contains('hydrated'))) return false;
    const input = document.querySelector('input');
    return !!input && onScreen(button) && onScreen(input);
  };
  const check = () => {
    const root = document.getElementById('root');
    if (!marks.drawn && root?.firstElementChild) marks.drawn = performance.now();
    if (!marks.usable && usable()) {
      marks.usable = performance.now();
      requestAnimationFrame(() => setTimeout(() => (marks.shown = performance.now()), 0));
    }
  };
  document.addEventListener('DOMContentLoaded', () => {
    // What the page itself announces, before any script adds to it.
    marks.announced = [...document.querySelectorAll('script[src], link[href]')].map((el) => el.src || el.href);
    new MutationObserver(check).observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    check();
  });
}

async function inPage(newPage, url) {
  const { context, page } = await newPage();
  await page.addInitScript(instrument);
  await page.goto(url);
  await page.waitForFunction(() => window.__marks?.shown, null, { timeout: 60_000, polling: 100 });
  await page.waitForLoadState('load');
  const m = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const before = performance.getEntriesByType('resource').filter((e) => e.startTime <= window.__marks.usable);
    const scripts = before.filter((e) => new URL(e.name).pathname.endsWith('.js')).map((e) => e.name);
    // Fetched before the sign-in screen without being announced in the page: each one waited
    // for a script to ask for it.
    const announced = new Set(window.__marks.announced);
    const unannounced = before.filter((e) => !announced.has(e.name)).map((e) => new URL(e.name).pathname);
    // Bytes on the wire (headers and bodies as sent, compressed where the server compressed
    // them): the page itself and everything fetched before the sign-in screen was usable.
    const page = performance.getEntriesByType('navigation')[0];
    const wire = (page?.transferSize ?? 0) + before.reduce((n, e) => n + e.transferSize, 0);
    const wireFiles = [page, ...before].filter(Boolean).map((e) => ({ path: new URL(e.name).pathname, wire: e.transferSize, body: e.decodedBodySize }));
    return { ...window.__marks, fcp, scripts, unannounced, wire, wireFiles };
  });
  await context.close();
  return { ...m, usable: m.shown };
}

async function jsWeight(urls) {
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: urls.length, raw, gzip };
}

async function lighthouseRuns(ctx) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = ['--headless=new', ...ctx.chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await chromeLauncher.launch({ chromePath: ctx.chromiumPath, chromeFlags: flags, logLevel: 'silent' });
  const results = Object.fromEntries(TARGETS.map(([k]) => [k, []]));
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const [key] of TARGETS) {
        const r = await lighthouse(ctx.urls[key], { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
        const a = r.lhr.audits;
        results[key].push({
          fcp: a['first-contentful-paint'].numericValue,
          lcp: a['largest-contentful-paint'].numericValue,
          score: (r.lhr.categories.performance.score ?? NaN) * 100,
        });
      }
    }
  } finally {
    await chrome.kill();
  }
  return results;
}

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '—');
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '—');
const kib = (b) => `${(b / 1024).toFixed(1)} KiB`;
const row = (label, cells) => `  ${label.padEnd(34)}${cells.map((c) => String(c).padStart(14)).join('')}`;

export default async function start(ctx) {
  await inPage(ctx.newPage, ctx.urls.app); // warm the servers' file caches
  await inPage(ctx.newPage, ctx.urls.ionic);
  const runs = Object.fromEntries(TARGETS.map(([k]) => [k, []]));
  for (let i = 0; i < RUNS; i++) for (const [key] of TARGETS) runs[key].push(await inPage(ctx.newPage, ctx.urls[key]));
  const mid = (key, field) => median(runs[key].map((r) => r[field]));
  const weight = {
    ionic: await jsWeight(runs.ionic[0].scripts),
    app: await jsWeight(runs.app[0].scripts),
  };

  console.log(`Start-up in the page, phone profile, 4× CPU slowdown, local files, median of ${RUNS}:`);
  console.log(row('', [...TARGETS.map(([, name]) => name), 'Quindo/plain', 'Quindo/Ionic']));
  for (const [field, label] of [
    ['fcp', 'first contentful paint'],
    ['lcp', 'largest contentful paint'],
    ['usable', 'sign-in screen usable'],
  ]) {
    const v = Object.fromEntries(TARGETS.map(([k]) => [k, mid(k, field)]));
    console.log(row(label, [ms(v.plain), ms(v.ionic), ms(v.app), ratio(v.app, v.plain), ratio(v.app, v.ionic)]));
  }
  console.log(row('JS before the sign-in screen, gzip', ['—', kib(weight.ionic.gzip), kib(weight.app.gzip), '', ratio(weight.app.gzip, weight.ionic.gzip)]));
  console.log(row('  as files (count, size)', ['—', `${weight.ionic.files}, ${kib(weight.ionic.raw)}`, `${weight.app.files}, ${kib(weight.app.raw)}`]));
  const wire = (key) => median(runs[key].map((r) => r.wire));
  console.log(row('bytes on the wire before sign-in', [kib(wire('plain')), kib(wire('ionic')), kib(wire('app')), ratio(wire('app'), wire('plain')), ratio(wire('app'), wire('ionic'))]));
  console.log(`    Quindo, ${wire('app').toLocaleString('en')} B in all (goal: under 35 KB), by file as sent (as read): ${runs.app[0].wireFiles.map((f) => `${f.path} ${kib(f.wire)} (${kib(f.body)})`).join(', ')}`);
  const unannounced = [...new Set(runs.app.flatMap((r) => r.unannounced))];
  console.log(`  fetched before the sign-in screen but not announced by the page: ${unannounced.length ? unannounced.join(', ') : 'nothing'}`);
  const firstIsLaunch = runs.app.filter((r) => r.fcp < r.drawn).length;
  console.log(`  launch screen is the first contentful paint: ${firstIsLaunch} of ${RUNS} runs (FCP ${ms(mid('app', 'fcp'))}, app drawn at ${ms(mid('app', 'drawn'))})`);

  const lh = await lighthouseRuns(ctx);
  const lmid = (key, field) => median(lh[key].map((r) => r[field]));
  console.log(`Lighthouse mobile audit (simulated slow 4G, 4× CPU), median of ${LIGHTHOUSE_RUNS}:`);
  console.log(row('', [...TARGETS.map(([, name]) => name), 'Quindo/plain', 'Quindo/Ionic']));
  for (const [field, label] of [
    ['fcp', 'first contentful paint'],
    ['lcp', 'largest contentful paint'],
  ]) {
    const v = Object.fromEntries(TARGETS.map(([k]) => [k, lmid(k, field)]));
    console.log(row(label, [ms(v.plain), ms(v.ionic), ms(v.app), ratio(v.app, v.plain), ratio(v.app, v.ionic)]));
  }
  console.log(row('performance score', TARGETS.map(([k]) => lmid(k, 'score').toFixed(0))));
  console.log('  goals: FCP ≤ 1.2× plain (Lighthouse), LCP ≤ 2× plain (Lighthouse), usable ≤ 0.9× Ionic (in the page)');
}
