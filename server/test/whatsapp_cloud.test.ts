/*
 * Runs the WhatsApp sender against a local HTTP server that records each request, first alone and
 * then wired into the registration app. A test picks an answer, cloudApi starts the server and
 * returns its settings, and the sender built from them posts there; the assertions then read the
 * recorded requests or the error the sender rejects with. The running server sits in one module
 * variable, so a test can have one at a time and afterEach closes it before the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { WhatsAppCloudSender, type CloudApiSettings } from '../src/lib/whatsapp_cloud';
import { form, makeApp, recordingHandler, value, type ReceivedRequest } from './helpers';

// A local stand-in for WhatsApp's Cloud API: it checks the request as the Graph API would (path,
// bearer token, JSON body) and answers as it documents, its error answers included.

const PHONE_NUMBER_ID = '106540352242922';
const TOKEN = 'EAAJBprueba-token-de-sistema';

type Answer = (res: ServerResponse) => void;

/**
 * Builds the answer first and writes it later: the outer call fixes status and body, and the
 * function it returns can serve any number of requests.
 */
const json = (status: number, body: unknown): Answer => (res) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
/**
 * The error_data member is spread in only when details is given, so badToken and rateLimited
 * produce an error without that key at all.
 */
const graphError = (status: number, code: number, message: string, details?: string) =>
  json(status, {
    error: { message, type: 'OAuthException', code, ...(details ? { error_data: { messaging_product: 'whatsapp', details } } : {}), fbtrace_id: 'A1b2C3' },
  });

const ANSWERS = {
  accepted: json(200, { messaging_product: 'whatsapp', contacts: [{ input: '595981555777', wa_id: '595981555777' }], messages: [{ id: 'wamid.HBgLNTk1OTgxNTU1Nzc3FQIAERgS' }] }),
  reengagement: graphError(400, 131047, 'Re-engagement message', 'Message failed to send because more than 24 hours have passed since the customer last replied to this number.'),
  badToken: graphError(401, 190, 'Invalid OAuth access token - Cannot parse access token'),
  templateMissing: graphError(404, 132001, 'Template name does not exist in the translation', 'template name (verificacion) does not exist in es'),
  rateLimited: graphError(429, 130429, 'Rate limit hit'),
  // Bypasses the json helper because the body must not parse as JSON, as when a gateway in front
  // of the API answers in its place.
  proxyPage: (res: ServerResponse) => {
    res.writeHead(502, { 'content-type': 'text/html' });
    res.end('<html><body>Bad gateway</body></html>');
  },
  noId: json(200, { messaging_product: 'whatsapp', contacts: [], messages: [] }),
  // Never ends the response, so the request stays open until the client's own timeout gives up.
  silent: () => undefined,
} satisfies Record<string, Answer>;

let server: Server | null = null;
afterEach(async () => {
  // Open connections are cut first because close calls back only once they have ended; a request
  // left unanswered could otherwise hold up the teardown.
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = null;
});

/** Starts the stand-in; `answer` is read for each request, so a test can change it between sends. */
async function cloudApi(answer: { current: Answer }) {
  const received: ReceivedRequest[] = [];
  server = createServer(
    recordingHandler(received, (req, res) => {
      // The path is checked before the token, and both before the chosen answer, so a test sees
      // its answer only when the sender addressed and authorised the request properly. The version
      // in this path must match apiVersion in the settings below.
      if (req.url !== `/v24.0/${PHONE_NUMBER_ID}/messages` || req.method !== 'POST') return json(400, { error: { message: 'Unknown path components', code: 2500 } })(res);
      if (req.headers.authorization !== `Bearer ${TOKEN}`) return ANSWERS.badToken(res);
      answer.current(res);
    }),
  );
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the real number
  // is read from address() afterwards.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() gives null when not listening and a string for a pipe; ruling both out lets the
  // settings read address.port.
  if (!address || typeof address === 'string') throw new Error('stand-in not listening');
  const settings = (overrides: Partial<CloudApiSettings> = {}): CloudApiSettings => ({
    apiUrl: `http://127.0.0.1:${address.port}`,
    apiVersion: 'v24.0',
    phoneNumberId: PHONE_NUMBER_ID,
    accessToken: TOKEN,
    template: { name: 'verificacion', language: 'es' },
    timeoutMs: 2_000,
    ...overrides,
  });
  return { received, settings };
}

describe('the WhatsApp Cloud API sender', () => {
  it('sends a code in the authentication template, as the Cloud API documents, and text without one', async () => {
    const api = await cloudApi({ current: ANSWERS.accepted });
    await new WhatsAppCloudSender(api.settings()).send('+595981555777', 'Quindo: tu código es 123456.', '123456');
    // An explicit undefined still overrides the default in the spread, so this sender has no
    // template and must fall back to text although a code is given.
    await new WhatsAppCloudSender(api.settings({ template: undefined })).send('+595981555777', 'Quindo: tu código es 654321.', '654321');
    await new WhatsAppCloudSender(api.settings()).send('+595981555777', 'Un aviso sin código.');

    expect(api.received[0]).toMatchObject({
      method: 'POST',
      url: `/v24.0/${PHONE_NUMBER_ID}/messages`,
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    });
    // The sends were awaited one by one, so the bodies are in call order. The number loses its
    // "+", and the code 123456 appears twice in the template message: in the body and as the
    // button's parameter.
    expect(api.received.map((r) => r.body)).toEqual([
      {
        messaging_product: 'whatsapp',
        recipient_type: 'individual',
        to: '595981555777',
        type: 'template',
        template: {
          name: 'verificacion',
          language: { code: 'es' },
          components: [
            { type: 'body', parameters: [{ type: 'text', text: '123456' }] },
            { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: '123456' }] },
          ],
        },
      },
      { messaging_product: 'whatsapp', recipient_type: 'individual', to: '595981555777', type: 'text', text: { preview_url: false, body: 'Quindo: tu código es 654321.' } },
      { messaging_product: 'whatsapp', recipient_type: 'individual', to: '595981555777', type: 'text', text: { preview_url: false, body: 'Un aviso sin código.' } },
    ]);
  });

  // Each row pairs an answer with the message expected. The proxy row is anchored at both ends, so
  // none of the page's HTML may leak into the error; the last row shows that status 200 alone does
  // not count as accepted.
  it.each([
    ['the 24-hour window closed', ANSWERS.reengagement, /HTTP 400, error 131047\): Re-engagement message — Message failed to send because more than 24 hours/],
    ['a template that does not exist', ANSWERS.templateMissing, /HTTP 404, error 132001\): Template name does not exist/],
    ['too many messages', ANSWERS.rateLimited, /HTTP 429, error 130429\): Rate limit hit/],
    ['a proxy’s page instead of JSON', ANSWERS.proxyPage, /^WhatsApp no tomó el mensaje \(HTTP 502\)\.$/],
    ['an answer without a message id', ANSWERS.noId, /HTTP 200 sin el id del mensaje/],
  ])('fails when WhatsApp does not take the message: %s', async (_what, answer, message) => {
    const api = await cloudApi({ current: answer });
    await expect(new WhatsAppCloudSender(api.settings()).send('+595981555777', 'texto', '123456')).rejects.toThrow(message);
  });

  it('fails on a wrong token without repeating it', async () => {
    // The prepared answer is a success, so the 401 can come only from the server's own token
    // check.
    const api = await cloudApi({ current: ANSWERS.accepted });
    const failure = new WhatsAppCloudSender(api.settings({ accessToken: 'EAAotro-token' })).send('+595981555777', 'texto', '123456');
    await expect(failure).rejects.toThrow(/HTTP 401, error 190\): Invalid OAuth access token/);
    // Looks at the same rejected promise again, without a second send: the message must not
    // contain the token that was tried.
    await expect(failure).rejects.not.toThrow(/EAAotro/);
  });

  it('gives up on an API that does not answer, and on one that cannot be reached', async () => {
    const api = await cloudApi({ current: ANSWERS.silent });
    // The 300 ms limit keeps the test short and shows up in the message as 0.3 s.
    await expect(new WhatsAppCloudSender(api.settings({ timeoutMs: 300 })).send('+595981555777', 'texto', '123456')).rejects.toThrow(
      'WhatsApp no respondió en 0.3 s.',
    );
    await expect(new WhatsAppCloudSender(api.settings({ apiUrl: 'http://127.0.0.1:1' })).send('+595981555777', 'texto')).rejects.toThrow(
      /^No se pudo conectar con WhatsApp: /,
    );
  });
});

describe('registration with the WhatsApp Cloud API', () => {
  const PHONE = '0981555777';
  const fields = (email: string) => ({
    name: 'Ana', last_name: 'Duarte', tipo_ci: 'CI', ci: '5123456', phone: PHONE, date_birth: '1995-07-04', email, password: 'secreta1',
  });
  const register = (app: FastifyInstance, email: string) => app.inject({ method: 'POST', url: '/app/user_register.php', ...form(fields(email)) });
  const verify = (app: FastifyInstance, code: string) => app.inject({ method: 'POST', url: '/app/verify_code.php', ...form({ phone: PHONE, code }) });
  // Counts the rows of the whole table, not those of one account, so a send given back shows as an
  // unchanged number.
  const sendsTo = (app: FastifyInstance) => value<number>(app, 'SELECT COUNT(*) FROM verification_sends');

  it('activates an account with the code the API carried, and gives the send back when WhatsApp refuses it', async () => {
    // Kept in a variable so that the test can swap the answer while the app keeps the same sender.
    const answer: { current: Answer } = { current: ANSWERS.accepted };
    const api = await cloudApi(answer);
    const log: string[] = [];
    const { app } = await makeApp({ demo: false, whatsapp: new WhatsAppCloudSender(api.settings()), logger: { stream: { write: (l) => void log.push(l) } } });

    expect((await register(app, 'ana@correo.com')).json().status).toBe('success');
    const body = api.received[0]?.body as { to: string; template: { components: { parameters: { text: string }[] }[] } };
    // The form's 0981555777 reaches the API in international form: 595 takes the place of the
    // leading 0.
    expect(body.to).toBe('595981555777');
    const code = body.template.components[0]?.parameters[0]?.text ?? '';
    expect(code).toMatch(/^\d{6}$/);
    expect(await sendsTo(app)).toBe(1);
    expect((await verify(app, code)).json().status).toBe('verified');

    answer.current = ANSWERS.reengagement;
    const refused = await register(app, 'otra@correo.com');
    expect(refused.json()).toEqual({ status: 'error', message: 'No pudimos enviarte el código por WhatsApp. Intentá de nuevo en unos minutos.' });
    // Still 1, the row of the first registration: the refused send no longer counts.
    expect(await sendsTo(app)).toBe(1);
    const refusedCode = (api.received[1]?.body as typeof body).template.components[0]?.parameters[0]?.text ?? '';
    // The code is taken from the refused request itself, which the server recorded anyway, to
    // prove that it cannot be used to verify.
    expect((await verify(app, refusedCode)).json().message).toMatch(/No hay un código pendiente/);
    const written = log.join('\n');
    expect(written).toContain('error 131047');
    expect(written).not.toContain(TOKEN);
    // The lookarounds match the code only as a number of its own: 123456 inside a longer run such
    // as 1712345678 would not fail the test.
    expect(written).not.toMatch(new RegExp(`(?<!\\d)${refusedCode}(?!\\d)`));
  });
});
