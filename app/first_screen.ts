import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { GetManualChunk, OutputAsset, OutputChunk } from 'rollup';

// The start path, as the build sees it (docs/decisions.md, "Start path", says what may load
// before the sign-in screen). The page paints the launch screen by itself. The sign-in screen's
// code is one file, which carries its styles too (ui/styles.ts), announced in the page with its
// font, images and the version document, so the browser fetches them all at once while the
// launch screen shows instead of one file after the other as each script asks for the next.
// Every announcement has a low priority, so that none of them counts as holding the launch
// screen back.

/** The modules that draw the sign-in screen: the start-up, the session router and the login. */
export const FIRST_SCREEN_MODULES = ['src/main.tsx', 'src/screens/session/session_router.tsx', 'src/screens/session/login.tsx'];
/**
 * The home page's modules. Every screen opens through the table of routes, so the build cannot
 * tell that the home page is in before the screens opened from it: its code, with everything it
 * imports statically beyond the sign-in screen's file, is kept in one file, as it was when the
 * home page opened the later screens itself. The session router preloads it once the sign-in
 * screen is up; the screens after it take what they share with it from that file.
 */
export const HOME_MODULES = ['src/screens/home/home.tsx'];
/** Images of the sign-in screen (in public/). */
export const FIRST_SCREEN_IMAGES = ['assets/logo.png', 'assets/google_logo.png'];
/** Web fonts the sign-in screen draws with: the cut of the title font that holds its title's letters. */
export const FIRST_SCREEN_FONTS = [/sign-in-title-[^/]*\.woff2$/];

const FIRST_SCREEN_CHUNK = 'start';
const HOME_CHUNK = 'home';
const PAGE_SCRIPT_CHUNK = 'index';

const normalise = (id: string) => id.replace(/\\/g, '/');

/**
 * Puts the first screen's modules, with everything they import statically, in one file: one
 * script to fetch rather than a handful of small ones, each a round trip on a slow connection.
 * The home page's code is one file too (HOME_MODULES); the screens opened later stay in files of
 * their own. The page's own script keeps what it imports
 * (the build's preload helper) in its own file, or it would wait for the first screen's file.
 */
export const firstScreenManualChunk: GetManualChunk = (() => {
  let chunkOf: Map<string, string> | null = null;
  return (id, { getModuleIds, getModuleInfo }) => {
    if (!chunkOf) {
      const closure = (roots: string[]) => {
        const found = new Set<string>();
        const queue = [...roots];
        while (queue.length) {
          const m = queue.pop() as string;
          if (found.has(m)) continue;
          found.add(m);
          queue.push(...(getModuleInfo(m)?.importedIds ?? []));
        }
        return found;
      };
      const ids = [...getModuleIds()];
      const page = closure(ids.filter((m) => getModuleInfo(m)?.isEntry));
      const of = (modules: string[]) => ids.filter((m) => modules.some((f) => normalise(m).endsWith(`/${f}`)));
      const first = closure(of(FIRST_SCREEN_MODULES));
      const home = closure(of(HOME_MODULES));
      chunkOf = new Map();
      for (const m of home) chunkOf.set(m, HOME_CHUNK);
      for (const m of first) chunkOf.set(m, FIRST_SCREEN_CHUNK);
      for (const m of page) chunkOf.set(m, PAGE_SCRIPT_CHUNK);
    }
    return chunkOf.get(id);
  };
})();

/** The chunks of `modules` and every chunk they import statically, but the page's own script. */
export function firstScreenChunks(chunks: readonly OutputChunk[], modules: readonly string[]): OutputChunk[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Set<OutputChunk>();
  const add = (c: OutputChunk) => {
    if (found.has(c)) return;
    found.add(c);
    for (const f of c.imports) {
      const dep = byFile.get(f);
      if (dep) add(dep);
    }
  };
  for (const m of modules) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => normalise(id).endsWith(`/${m}`)));
    if (!chunk) throw new Error(`first screen: no chunk holds ${m}`);
    add(chunk);
  }
  return [...found].filter((c) => !c.isEntry);
}

function link(attrs: Record<string, string | boolean>): HtmlTagDescriptor {
  return { tag: 'link', attrs: { ...attrs, fetchpriority: 'low' }, injectTo: 'head' };
}

export function firstScreen(options: { backendBaseUrl: string }): Plugin {
  let base = '/';
  return {
    name: 'quindo-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const outputs = Object.values(bundle);
        const chunks = outputs.filter((o): o is OutputChunk => o.type === 'chunk');
        const assets = outputs.filter((o): o is OutputAsset => o.type === 'asset');
        const first = firstScreenChunks(chunks, FIRST_SCREEN_MODULES);
        // A stylesheet file would be one more thing for the first screen to wait for.
        for (const c of [...first, ...chunks.filter((c) => c.isEntry)]) {
          if (c.viteMetadata?.importedCss.size) {
            throw new Error(`first screen: ${c.fileName} imports CSS files; import the first screen's CSS with ?inline and addStyles (ui/styles.ts)`);
          }
        }
        const fonts = assets.filter((a) => FIRST_SCREEN_FONTS.some((re) => re.test(a.fileName)));
        // The same origin and credentials as the scripts' own requests (crossorigin), so the
        // browser uses what it fetched.
        const tags: HtmlTagDescriptor[] = [
          ...first.map((c) => link({ rel: 'modulepreload', crossorigin: true, href: base + c.fileName })),
          ...fonts.map((f) => link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + f.fileName })),
          ...FIRST_SCREEN_IMAGES.map((f) => link({ rel: 'preload', as: 'image', href: base + f })),
          // The start screen's version check, asked while the code loads.
          link({ rel: 'preload', as: 'fetch', crossorigin: true, href: `${options.backendBaseUrl}/app/version.json` }),
        ];
        // The page's own script, too, so that it does not count as holding the first paint back.
        return { html: html.replace(/<script type="module"(?![^>]*fetchpriority)/, '<script type="module" fetchpriority="low"'), tags };
      },
    },
  };
}
