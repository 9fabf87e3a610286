import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputAsset, OutputChunk } from 'rollup';

// The start path, as the build sees it. The page paints the launch screen by itself; everything
// the sign-in screen needs is announced in the page, so the browser fetches it all at once while
// the launch screen shows, instead of one file after the other as each script asks for the next.
// Every announcement has a low priority, so that none of them holds the launch screen back.
//
// What may load before the sign-in screen is decided here and in docs/decisions.md ("Start path").

/** The modules that draw the sign-in screen: the start-up, the session router and the login. */
export const FIRST_SCREEN_MODULES = ['src/main.tsx', 'src/widget/wrapper.tsx', 'src/screens/session/login.tsx'];
/** Images of the sign-in screen (in public/). */
export const FIRST_SCREEN_IMAGES = ['assets/logo.png', 'assets/google_logo.png'];
/** Web fonts the sign-in screen draws with (its title). */
export const FIRST_SCREEN_FONTS = [/quicksand-latin-700-normal-[^/]*\.woff2$/];

/** The chunks of `modules` and every chunk they import statically. */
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
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/${m}`)));
    if (!chunk) throw new Error(`first screen: no chunk holds ${m}`);
    add(chunk);
  }
  return [...found].filter((c) => !c.isEntry);
}

function link(attrs: Record<string, string | boolean>): HtmlTagDescriptor {
  return { tag: 'link', attrs: { ...attrs, fetchpriority: 'low' }, injectTo: 'head' };
}

/** Announces the first screen's scripts, styles, font, images and the version document. */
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
        const css = [...new Set(first.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];
        const fonts = assets.filter((a) => FIRST_SCREEN_FONTS.some((re) => re.test(a.fileName)));
        // The same origin and credentials as the scripts' own requests (crossorigin), so the
        // browser uses what it fetched.
        const tags = [
          ...first.map((c) => link({ rel: 'modulepreload', crossorigin: true, href: base + c.fileName })),
          ...css.map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + f })),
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
