/*
 * Runs a small sign-in exchange over one fixed list of demo accounts. The sign-in route checks the
 * app's origin and renders the picker with it; the page's script posts the chosen account to the
 * token route, which has the identity object issue an ID token, and the script passes that to the
 * opener window. The remaining routes serve the script, the style, the key set and the drawn
 * avatars. The page and script use absolute /identity paths, so the plugin has to be registered
 * under that prefix.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { absoluteUrl, refuse } from '../lib/http';
import { escapeHtml } from '../lib/page';
import { DEMO_GOOGLE_ACCOUNTS, type DemoIdentity } from '../lib/demo_identity';

// Stand-in for Google's account picker, served in demo and test mode under /identity. The app
// opens /identity/signin in a pop-up; the customer picks a demo account, the page asks for an ID
// token and hands it to the app window that opened it (only to the origin the app named), or
// tells it the sign-in was cancelled. /identity/jwks.json publishes the public key.

/** The picker runs its own script and style and asks this server for tokens; nobody frames it. */
const PICKER_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** An http(s) origin, exactly: scheme, host and optional port. */
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/;

/**
 * Keyed by account uid. The avatar route answers 404 for an account without an entry, so a new
 * demo account needs a colour here too.
 */
const AVATAR_COLOURS: Record<string, string> = {
  'demo-google-lucia': '#8e5bd6',
  'demo-google-diego': '#2f7dd1',
  'demo-google-sofia': '#d1572f',
};

/**
 * Takes the first letter of the first two words, so "Ana María López" gives "AM". Dropping empty
 * pieces keeps stray spaces from using up one of the two places; a blank name gives an empty text.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
}

/**
 * Builds the picker's HTML. Each inserted value is escaped where it enters the markup, so the
 * joined items go in as they are. The data-origin and data-account attributes are how the script
 * gets its values, since the policy allows no inline script.
 */
function page(origin: string, accounts: { uid: string; name: string; email: string; picture: string }[]): string {
  const items = accounts
    .map(
      (a) => `<li><button type="button" class="account" data-account="${escapeHtml(a.uid)}">
  <img src="${escapeHtml(a.picture)}" alt="" width="40" height="40">
  <span class="who"><span class="name">${escapeHtml(a.name)}</span><span class="email">${escapeHtml(a.email)}</span></span>
</button></li>`,
    )
    .join('\n');
  // The script tag stands last in the body because the script looks up the status line and the
  // buttons as soon as it runs.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Iniciar sesión con Google (demo)</title>
<link rel="stylesheet" href="/identity/signin.css">
</head>
<body data-origin="${escapeHtml(origin)}">
<main>
  <p class="brand"><span class="g">G</span> Iniciar sesión con Google</p>
  <h1>Elegí una cuenta</h1>
  <p class="lead">para continuar a <strong>Quindo</strong></p>
  <ul class="accounts">
${items}
  </ul>
  <p class="status" role="status" aria-live="polite"></p>
  <button type="button" class="cancel">Cancelar</button>
  <p class="note">Cuentas de demostración: este servidor hace de proveedor de identidad en modo demo.</p>
</main>
<script src="/identity/signin.js"></script>
</body>
</html>`;
}

// The page's script, served as a file of its own (no inline script).
const SCRIPT = `(function () {
  var origin = document.body.getAttribute('data-origin');
  var status = document.querySelector('.status');
  function tell(message) {
    if (window.opener) window.opener.postMessage(message, origin);
    window.close();
  }
  document.querySelector('.cancel').addEventListener('click', function () {
    tell({ type: 'quindo-identity', cancelled: true });
  });
  Array.prototype.forEach.call(document.querySelectorAll('.account'), function (button) {
    button.addEventListener('click', function () {
      status.textContent = 'Ingresando…';
      fetch('/identity/token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account: button.getAttribute('data-account') }),
      })
        .then(function (res) { return res.json(); })
        .then(function (body) {
          if (typeof body.id_token !== 'string') throw new Error(body.message || 'sin token');
          tell({ type: 'quindo-identity', id_token: body.id_token });
        })
        .catch(function () { status.textContent = 'No se pudo iniciar sesión. Intentá de nuevo.'; });
    });
  });
})();
`;

/**
 * Sent from its own URL, as the page's policy allows styles only from this server. The class names
 * have to match those written in page().
 */
const STYLE = `body{margin:0;font-family:Roboto,Arial,sans-serif;background:#f0f4f9;color:#1f1f1f}
main{max-width:420px;margin:0 auto;padding:32px 24px;background:#fff;min-height:100vh;box-sizing:border-box}
.brand{font-size:14px;color:#444;margin:0 0 24px;display:flex;align-items:center;gap:8px}
.g{display:inline-flex;width:24px;height:24px;border-radius:50%;align-items:center;justify-content:center;font-weight:700;color:#fff;background:conic-gradient(#ea4335 0 25%,#fbbc05 0 50%,#34a853 0 75%,#4285f4 0)}
h1{font-size:24px;font-weight:400;margin:0 0 8px}
.lead{margin:0 0 24px;color:#444}
.accounts{list-style:none;margin:0;padding:0;border-top:1px solid #e0e0e0}
.accounts li{border-bottom:1px solid #e0e0e0}
.account{display:flex;align-items:center;gap:14px;width:100%;padding:14px 4px;background:none;border:0;text-align:left;cursor:pointer;font:inherit}
.account:hover{background:#f5f7fa}
.account img{width:40px;height:40px;border-radius:50%}
.who{display:flex;flex-direction:column}
.name{font-size:15px;font-weight:500}
.email{font-size:13px;color:#5f6368}
.status{min-height:20px;color:#5f6368;font-size:14px}
.cancel{margin-top:8px;box-sizing:border-box;min-height:50px;padding:10px 20px;border-radius:25px;border:1px solid #747775;background:#fff;color:#0b57d0;font-weight:500;cursor:pointer;font:inherit}
.note{margin-top:32px;font-size:12px;color:#5f6368}
`;

/**
 * The client names only an account uid; the name, e-mail and picture come from the server's own
 * list.
 */
const TokenBody = Type.Object({ account: Type.String({ minLength: 1, maxLength: 64 }) });

export default async function identityRoutes(fastify: FastifyInstance, options: { identity: DemoIdentity }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { identity } = options;

  app.get(
    '/signin',
    { schema: { querystring: Type.Object({ origin: Type.String({ maxLength: 300 }) }) } },
    async (request, reply) => {
      const { origin } = request.query;
      // The origin becomes the postMessage target, so it is checked before any page is built. "*",
      // a path or even a trailing slash is refused.
      if (!ORIGIN.test(origin)) return refuse(reply, 400, 'Falta el origen de la app o no es válido.');
      // Copies each account instead of changing the shared list, because the absolute picture URL
      // depends on the request.
      const accounts = DEMO_GOOGLE_ACCOUNTS.map((a) => ({ ...a, picture: absoluteUrl(request, a.picture) }));
      // The page carries the caller's origin, so no-store keeps caches from holding on to it.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', PICKER_POLICY)
        .send(page(origin, accounts));
    },
  );

  // The script is the same for every app, as the origin reaches it through the page and not
  // through this URL.
  app.get('/signin.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(SCRIPT));
  app.get('/signin.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(STYLE));

  app.post(
    '/token',
    {
      config: { bodyKind: 'json' },
      schema: { body: TokenBody, response: { 200: Type.Object({ id_token: Type.String() }) } },
    },
    async (request, reply) => {
      const account = DEMO_GOOGLE_ACCOUNTS.find((a) => a.uid === request.body.account);
      // The picker's script treats an answer without a text id_token as a failure, shows its retry
      // message and leaves the window open.
      if (!account) return refuse(reply, 404, 'Esa cuenta de demostración no existe.');
      // A token belongs to one sign-in, so its answer must not be kept by a cache.
      reply.header('cache-control', 'no-store');
      return { id_token: identity.issue(account, absoluteUrl(request, account.picture), app.now()) };
    },
  );

  app.get('/jwks.json', async (_request, reply) => {
    // Caches may reuse the key set for an hour, so a client can go on seeing the earlier keys for
    // that long after a change.
    reply.header('cache-control', 'public, max-age=3600');
    return identity.jwks();
  });

  // The pattern admits only lowercase letters and hyphens before ".svg", so a uid with digits
  // could not have an avatar here. "demo-google-lucia.svg" becomes the uid "demo-google-lucia",
  // which gives the colour #8e5bd6.
  app.get('/avatar/:file', { schema: { params: Type.Object({ file: Type.String({ pattern: '^[a-z-]+\\.svg$' }) }) } }, async (request, reply) => {
    const uid = request.params.file.replace(/\.svg$/, '');
    const account = DEMO_GOOGLE_ACCOUNTS.find((a) => a.uid === uid);
    const colour = AVATAR_COLOURS[uid];
    // Both lookups must succeed. The account test also stops names such as "constructor", which a
    // plain object like the colour table would answer with an inherited member.
    if (!account || !colour) return refuse(reply, 404, 'No existe esa imagen.');
    // The name is escaped because it lands in SVG markup; the colour comes from the fixed table
    // and goes in unchanged.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96" role="img" aria-label="${escapeHtml(account.name)}">
<circle cx="48" cy="48" r="48" fill="${colour}"/>
<text x="48" y="60" font-family="Arial, sans-serif" font-size="36" font-weight="700" fill="#fff" text-anchor="middle">${escapeHtml(initials(account.name))}</text>
</svg>`;
    // Cached for a day, so a changed name or colour can take that long to show.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
