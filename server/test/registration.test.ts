/*
 * Exercises sign-up over HTTP: registering, entering the code sent by WhatsApp, asking for a new
 * one and signing in. The tests post form fields to an app from makeApp, take the code from the
 * demo outbox or a fake sender, and post it back, reading database rows where the answer alone
 * proves too little. Expiry and hourly limits are crossed by advancing the app's clock instead of
 * waiting. Many refusals arrive with HTTP 200 and a status field, so the body decides. The second
 * group shares one app variable, which a test must assign before it calls the helpers declared
 * beside it.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DemoOutbox, type WhatsAppSender } from '../src/lib/whatsapp';
import { Clock, MARIA, PASSWORD, expectRefusal, form, login, makeApp, rows, value } from './helpers';

/**
 * The national form, as a customer types it. codeSentTo looks for the same number in international
 * form, with the leading zero replaced by +595, so the two values must change together.
 */
const PHONE = '0981555777';
const PLAIN_EMAIL = 'El correo electrónico solo puede tener letras sin tilde, números y signos como . _ - +';

/**
 * Builds a complete, valid form, so a test states only the fields that differ. The e-mail carries
 * capitals while the tests look the account up in lower case, so default registrations also depend
 * on the e-mail being normalised.
 */
function registration(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    name: 'Ana',
    last_name: 'Duarte',
    tipo_ci: 'CI',
    ci: '5123456',
    phone: PHONE,
    date_birth: '1995-07-04',
    email: 'Ana.Duarte@Correo.com.py',
    password: 'secreta1',
    ...overrides,
  };
}

/**
 * Names no remote address, so inject uses its loopback default and these calls within one test
 * count against the same client address.
 */
const register = (app: FastifyInstance, fields = registration()) =>
  app.inject({ method: 'POST', url: '/app/user_register.php', ...form(fields) });

/**
 * Sends the number without an e-mail, so the server must find the account from the phone and the
 * code.
 */
const verify = (app: FastifyInstance, code: string, phone = PHONE) =>
  app.inject({ method: 'POST', url: '/app/verify_code.php', ...form({ phone, code }) });

/** The code of the newest message the demo outbox holds for the number. */
function codeSentTo(app: FastifyInstance, to = '+595981555777'): string {
  // The cast holds only for apps built without a sender of their own. find takes the first match,
  // so the outbox must list the newest message first.
  const outbox = app.whatsapp as DemoOutbox;
  const message = outbox.messages.find((m) => m.to === to);
  // The word boundaries stop six digits inside a longer number from matching. With no message the
  // search runs on an empty text, and the error below names the number instead of passing on an
  // undefined code.
  const code = /\b(\d{6})\b/.exec(message?.text ?? '')?.[1];
  if (!code) throw new Error(`no code sent to ${to}`);
  return code;
}

/**
 * Includes the demo accounts, so tests compare with a count taken beforehand and not with a fixed
 * number.
 */
const users = async (app: FastifyInstance) => (await value<number>(app, 'SELECT COUNT(*) FROM users')) ?? 0;

describe('registration and verification', () => {
  it('registers an unverified account, sends the code by WhatsApp only, and signs in once verified', async () => {
    const { app } = await makeApp();
    const res = await register(app);
    expect(res.statusCode).toBe(200);
    // The exact key list rules out an extra field; the search of the body further down rules out
    // the code inside the message text.
    expect(Object.keys(res.json())).toEqual(['status', 'message']);
    expect(res.json().status).toBe('success');
    const code = codeSentTo(app);
    expect(code).toMatch(/^\d{6}$/);
    expect(res.body).not.toContain(code);

    const [row] = await rows(app, 'SELECT * FROM users WHERE email = ?', 'ana.duarte@correo.com.py');
    expect(row).toMatchObject({ verified: 0, name: 'Ana', phone: PHONE, tipo_ci: 'CI', date_birth: '1995-07-04' });
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // Turning all rows into one text means a readable code in any column would fail the test.
    expect(JSON.stringify(await rows(app, 'SELECT * FROM verification_codes'))).not.toContain(code);

    // The password is right, so this refusal comes from the missing activation alone.
    expect((await login(app, 'ana.duarte@correo.com.py', 'secreta1')).json().message).toMatch(/verificada/);

    // Spaces around the code, as copying may leave them, must not make it wrong.
    const ok = await verify(app, ` ${code} `);
    expect(ok.json()).toEqual({ status: 'verified', message: 'Cuenta verificada' });
    expect((await login(app, 'ana.duarte@correo.com.py', 'secreta1')).json().status).toBe('success');
    // The code is spent.
    expect((await verify(app, code)).json().status).toBe('error');
  });

  // The second e-mail belongs to the account the test itself registers and verifies. Both differ
  // from the stored form in capitals and outer spaces, so a plain string comparison would let them
  // through.
  it.each([
    ['the demo customer', ` ${MARIA.toUpperCase()} `],
    ['an account verified a moment ago', ' ANA.duarte@correo.com.py'],
  ])('refuses an e-mail already taken by %s, compared trimmed and without case', async (_case, email) => {
    const { app } = await makeApp();
    await register(app);
    await verify(app, codeSentTo(app));
    const before = await users(app);
    // The number is new, so the refusal can only be about the e-mail, and the last check can prove
    // that no code went out to it.
    const res = await register(app, registration({ email, phone: '0971000111' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'error', message: 'Ya existe una cuenta con ese correo. Iniciá sesión o usá otro correo.' });
    expect(await users(app)).toBe(before);
    expect((app.whatsapp as DemoOutbox).messages.some((m) => m.to === '+595971000111')).toBe(false);
  });

  it('takes a new registration of an account waiting for its code only with its password, until the code lapses', async () => {
    const { app, clock } = await makeApp();
    const before = await users(app);
    await register(app);
    const first = codeSentTo(app);
    // Someone else, with a number and a password of their own, cannot take it over.
    const intruder = await register(app, registration({ name: 'Otra', phone: '0971222333', password: 'clave-ajena' }));
    expect(intruder.json()).toEqual({
      status: 'error',
      message: 'Ese correo ya tiene un registro esperando su código de WhatsApp. Ingresá ese código, pedí otro desde el inicio de sesión con la misma contraseña, o esperá 10 minutos.',
    });
    expect((app.whatsapp as DemoOutbox).messages.some((m) => m.to === '+595971222333')).toBe(false);
    // The same person, with the same password, mends a field and gets a new code.
    await register(app, registration({ name: 'Ana María', password: ' secreta1 ' }));
    const second = codeSentTo(app);
    // The repeated registration changed the waiting account in place: two accepted forms, one new
    // row.
    expect(await users(app)).toBe(before + 1);
    // The two codes can happen to be equal, and then the first would rightly be accepted. The
    // check runs before the second code is used, while a code is still pending.
    if (first !== second) expect((await verify(app, first)).json().status).toBe('error');
    expect((await verify(app, second)).json().status).toBe('verified');
    expect((await login(app, 'ana.duarte@correo.com.py', 'secreta1')).json().user.name).toBe('Ana María');

    // Once a waiting code has lapsed, nothing was proved and a new registration takes the e-mail.
    await register(app, registration({ email: 'lapsa@correo.com' }));
    // Ten minutes are 600,000 ms; the extra millisecond puts the clock clearly past the limit.
    clock.advance(10 * 60 * 1000 + 1);
    // Number and password both differ from the lapsed registration. The sign-in below uses the new
    // password, which shows that it replaced the old one.
    const taken = await register(app, registration({ email: 'lapsa@correo.com', phone: '0971222333', password: 'otra-clave' }));
    expect(taken.json().status).toBe('success');
    expect((await verify(app, codeSentTo(app, '+595971222333'), '0971222333')).json().status).toBe('verified');
    expect((await login(app, 'lapsa@correo.com', 'otra-clave')).json().status).toBe('success');
  });

  it('binds a code to the account it was sent for, and names that account in the message', async () => {
    const { app } = await makeApp();
    // Taken before anything is sent and read afterwards, so the outbox must keep adding to this
    // same array.
    const outbox = (app.whatsapp as DemoOutbox).messages;
    await register(app);
    const own = codeSentTo(app);
    // Someone registers another account with the same number: its code goes to the same phone.
    await register(app, registration({ email: 'intruso@correo.com', password: 'clave-ajena' }));
    const other = codeSentTo(app);
    // Both codes are pending on one number, and the checks below can tell the accounts apart only
    // if the codes differ.
    expect(other).not.toBe(own);
    // With the newest message first, index 1 is the earlier one. The masked e-mail keeps two
    // letters before the asterisks, enough to recognise the account without printing it in full.
    expect(outbox[1].text).toBe(`Quindo: tu código para activar la cuenta an***@correo.com.py es ${own}. Vence en 10 minutos. Si no creaste esa cuenta, no lo uses ni lo compartas.`);
    expect(outbox[0].text).toContain('in***@correo.com');

    // The app names its account: the other account's code does not confirm it, and counts as wrong.
    const withEmail = (code: string, email: string) =>
      app.inject({ method: 'POST', url: '/app/verify_code.php', ...form({ phone: PHONE, code, email }) });
    // One of the five tries of the named account is used up, hence the four left.
    expect((await withEmail(other, 'Ana.Duarte@Correo.com.py')).json()).toEqual({ status: 'error', message: 'Código incorrecto. Te quedan 4 intentos.' });
    // Its own code, sent before the other registration, still does.
    expect((await withEmail(own, 'ana.duarte@correo.com.py')).json().status).toBe('verified');
    expect((await login(app, 'ana.duarte@correo.com.py', 'secreta1')).json().status).toBe('success');
    // An app that sends the number alone: each code confirms only its own account.
    expect((await login(app, 'intruso@correo.com', 'clave-ajena')).json().message).toMatch(/verificada/);
    // The failed try above did not spend this code: it still activates the account it was sent
    // for.
    expect((await verify(app, other)).json().status).toBe('verified');
    expect((await login(app, 'intruso@correo.com', 'clave-ajena')).json().status).toBe('success');
    // A number may belong to several accounts. Ordering by id gives the order of registration.
    expect((await rows<{ email: string }>(app, 'SELECT email FROM users WHERE phone = ? ORDER BY id', PHONE)).map((r) => r.email)).toEqual(['ana.duarte@correo.com.py', 'intruso@correo.com']);
  });

  it('lets a code expire after ten minutes', async () => {
    const { app, clock } = await makeApp();
    await register(app);
    const code = codeSentTo(app);
    clock.advance(10 * 60 * 1000 + 1);
    expect((await verify(app, code)).json()).toEqual({ status: 'error', message: 'El código venció. Pedí uno nuevo desde el inicio de sesión o registrate de nuevo.' });
  });

  it('locks the code after five wrong tries, even for the right code, until a new registration', async () => {
    const { app } = await makeApp();
    await register(app);
    const code = codeSentTo(app);
    // Picks a code sure to be wrong: 000000, or 111111 in the rare case that 000000 is the real
    // one.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // The tries run one after another because each message tells what is left: the first leaves 4,
    // the fourth leaves 1 and uses the singular, and the fifth locks the code.
    for (let i = 0; i < 5; i++) messages.push((await verify(app, wrong)).json().message);
    expect(messages.slice(0, 4)).toEqual([
      'Código incorrecto. Te quedan 4 intentos.',
      'Código incorrecto. Te quedan 3 intentos.',
      'Código incorrecto. Te quedan 2 intentos.',
      'Código incorrecto. Te queda 1 intento.',
    ]);
    expect(messages[4]).toMatch(/demasiadas veces/);
    expect((await verify(app, code)).json().message).toMatch(/demasiadas veces/);
    expect(await value(app, 'SELECT verified FROM users WHERE phone = ?', PHONE)).toBe(0);

    // The account is still unverified and the password is the same, so the form is accepted again
    // and its new code starts with a fresh count of tries.
    await register(app);
    expect((await verify(app, codeSentTo(app))).json().status).toBe('verified');
  });

  it('limits the codes sent to one number to five an hour', async () => {
    const { app, clock } = await makeApp();
    // Five requests stay below the ten an hour allowed to one address, so the sixth is refused
    // because of the number.
    for (let i = 0; i < 5; i++) expect((await register(app)).json().status).toBe('success');
    const refused = (await register(app)).json();
    expect(refused.status).toBe('error');
    expect(refused.message).toMatch(/Esperá una hora/);
    expect((app.whatsapp as DemoOutbox).messages).toHaveLength(5);
    clock.advance(60 * 60 * 1000 + 1);
    expect((await register(app)).json().status).toBe('success');
  });

  // A row holds the case, the changed fields and the expected message. The fields may be a
  // function, because tomorrow's date depends on the clock of the app under test. The password row
  // has nine characters, but only five after trimming.
  it.each([
    ['a blank name', { name: '   ' }, 'Completá tu nombre.'],
    ['a name made only of zero-width spaces', { name: '\u200b\u200b' }, 'Completá tu nombre.'],
    ['an escape character inside the last name', { last_name: 'Gon\u001bzález' }, 'El apellido tiene caracteres no permitidos.'],
    ['a right-to-left override inside the name', { name: 'Ana \u202Eanitsuc' }, 'El nombre tiene caracteres no permitidos.'],
    ['an annotation mark inside the last name', { last_name: 'Duarte\uFFF9x\uFFFB' }, 'El apellido tiene caracteres no permitidos.'],
    ['an e-mail with a zero-width space inside', { email: 'cliente\u200B@quindo.test' }, PLAIN_EMAIL],
    ['an e-mail in full-width letters', { email: 'ｃｌｉｅｎｔｅ@quindo.test' }, PLAIN_EMAIL],
    ['an e-mail with Cyrillic look-alikes', { email: 'cli\u0435nt\u0435@quindo.test' }, PLAIN_EMAIL],
    ['an impossible day', { date_birth: '1990-02-30' }, 'La fecha de nacimiento no es válida'],
    ['a date before 1900', { date_birth: '1899-12-31' }, 'La fecha de nacimiento no es válida'],
    ['a date after today', (clock: Clock) => ({ date_birth: clock.day(1) }), 'La fecha de nacimiento no es válida'],
    ['another kind of document', { tipo_ci: 'RUC' }, 'Elegí el tipo de documento: CI o DNI.'],
    ['a number with a prefix', { phone: '+595981555777' }, 'El número de WhatsApp debe tener solo números.'],
    ['a number too short for WhatsApp', { phone: '981' }, 'El número de WhatsApp es demasiado corto.'],
    ['an e-mail without a dot after the "@"', { email: 'ana@correo' }, 'El correo electrónico no es válido.'],
    ['a password short once trimmed', { password: '  12345  ' }, expect.stringMatching(/al menos 6 caracteres/)],
  ])('refuses %s and stores and sends nothing', async (_case, change, message) => {
    const { app, clock } = await makeApp();
    const before = await users(app);
    const res = await register(app, registration(typeof change === 'function' ? change(clock) : change));
    expect(res.statusCode).toBe(200);
    // toEqual also accepts a matcher in place of a value, which lets the password row check just
    // part of its message.
    expect(res.json()).toEqual({ status: 'error', message });
    expect(await users(app)).toBe(before);
    expect((app.whatsapp as DemoOutbox).messages).toHaveLength(0);
  });

  // The accepted side of the length limits: 00981555 leaves 981555 without its zeros, exactly six
  // digits, and the padded password is also six once trimmed.
  it.each([
    ['a password of exactly six characters', { password: '123456' }],
    ['six characters with spaces around them', { password: '  123456  ' }],
    ['a number of exactly six digits past its zeros', { phone: '00981555' }],
  ])('takes %s, the shortest allowed', async (_case, change) => {
    const { app } = await makeApp();
    const res = await register(app, registration(change));
    expect(res.json().status).toBe('success');
  });

  it('keeps the code out of answers and the log outside demo mode, and says when it could not be sent', async () => {
    const sent: string[] = [];
    let working = true;
    // Reads the flag at each call, so the test can make the provider fail later without building
    // another app.
    const sender: WhatsAppSender = {
      async send(_to, text) {
        if (!working) throw new Error('proveedor caído');
        sent.push(text);
      },
    };
    const log: string[] = [];
    // With demo mode off, the sender above is the only place the test can read the code from. The
    // logger writes into an array, so its lines can be searched.
    const { app } = await makeApp({ demo: false, whatsapp: sender, logger: { stream: { write: (l) => void log.push(l) } } });
    const answers = [await register(app)];
    const code = /\b(\d{6})\b/.exec(sent[0] ?? '')?.[1] ?? '';
    // Arguments are evaluated from left to right, so the wrong code is sent before the right one.
    // That puts both a failed and a successful check among the texts searched for the code.
    answers.push(await verify(app, code === '000000' ? '111111' : '000000'), await verify(app, code));
    expect(answers.map((a) => a.json().status)).toEqual(['success', 'error', 'verified']);
    for (const text of [...answers.map((a) => a.body), ...log]) expect(text).not.toContain(code);
    // The page that shows demo messages must not exist outside demo mode, or it would give the
    // codes away.
    expect((await app.inject({ url: '/demo/whatsapp' })).statusCode).toBe(404);

    working = false;
    const failed = await register(app, registration({ email: 'otra@correo.com', phone: '0991222333' }));
    expect(failed.json()).toEqual({ status: 'error', message: 'No pudimos enviarte el código por WhatsApp. Intentá de nuevo en unos minutos.' });
    // The answer says that nothing is pending, not that the code is wrong: a failed send leaves no
    // code to guess at.
    expect((await verify(app, '123456', '0991222333')).json().message).toMatch(/No hay un código pendiente/);
    // The client gets a general message, while the provider's own error reaches the log for
    // whoever runs the server.
    expect(log.join('\n')).toContain('proveedor caído');
  });

  it('refuses a registration that is not a form', async () => {
    const { app } = await makeApp();
    // The fields are valid and only the content type differs, so the 400 is about the format.
    const res = await app.inject({ method: 'POST', url: '/app/user_register.php', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(registration()) });
    expectRefusal(res, 400);
  });
});

describe('registration and activation under abuse', () => {
  // The helpers below read this variable when they are called, so a test has to assign its own app
  // first. Otherwise they would talk to the app of an earlier test.
  let app: FastifyInstance;
  // form({}) supplies the form's content type, and a caller's headers are laid over it.
  // remoteAddress sets the connection's address, which the limits per client are counted by.
  const post = (address: string, url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, remoteAddress: address, headers: { ...form({}).headers, ...headers }, payload: form(fields).payload });
  const from = (address: string, fields = registration(), headers: Record<string, string> = {}) =>
    post(address, '/app/user_register.php', fields, headers);
  // A function and not a stored array, because each test replaces the app.
  const sent = () => (app.whatsapp as DemoOutbox).messages;

  it('sends one number at most five codes an hour, also when the registrations arrive together', async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    ({ app } = await makeApp());
    // Addresses and e-mails all differ, so only the limit of the shared number can refuse. The
    // requests overlap, so if checking and counting were separate steps with a wait between them,
    // more than five could pass.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => from(`10.0.0.${i + 1}`, registration({ email: `ana${i}@correo.com` }))),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
    expect(answers.filter((a) => a.json().status === 'success')).toHaveLength(5);
    expect(sent()).toHaveLength(5);
  });

  it('counts a number written with more leading zeros as the same number', async () => {
    ({ app } = await makeApp());
    const answers = [];
    for (let i = 0; i < 6; i++) {
      // The number gets i zeros in front, from none to five, and each try has its own address and
      // e-mail. If the raw text were counted, these would be six separate numbers and the last
      // would succeed.
      answers.push((await from(`10.0.5.${i + 1}`, registration({ email: `ana${i}@correo.com`, phone: `${'0'.repeat(i)}981555777` }))).json().status);
    }
    expect(answers).toEqual(['success', 'success', 'success', 'success', 'success', 'error']);
    expect(sent().map((m) => m.to)).toEqual(Array(5).fill('+595981555777'));
    // Seven characters, but only two digits after the zeros: the length is judged without them.
    expect((await from('10.0.5.9', registration({ phone: '0000012' }))).json().message).toBe('El número de WhatsApp es demasiado corto.');
  });

  it('makes one account of parallel registrations of one new e-mail, without an error', async () => {
    ({ app } = await makeApp());
    const before = await users(app);
    // All four can find the e-mail free before any of them has stored it. The ones that lose the
    // race must be handled as repeats of the same registration, not end in a server error. Four
    // codes stay within the number's limit of five.
    const answers = await Promise.all(Array.from({ length: 4 }, (_, i) => from(`10.0.1.${i + 1}`)));
    expect(answers.map((a) => [a.statusCode, a.json().status])).toEqual(Array(4).fill([200, 'success']));
    expect(await users(app)).toBe(before + 1);
    // Only the newest code stands.
    expect((await verify(app, codeSentTo(app))).json().status).toBe('verified');
  });

  it('takes ten registrations an hour from one address, whatever the numbers and e-mails', async () => {
    const made = await makeApp();
    app = made.app;
    // Every pass uses another number and e-mail, so neither the limit per number nor a waiting
    // account can interfere.
    for (let i = 0; i < 10; i++) {
      const res = await from('10.0.2.1', registration({ email: `ana${i}@correo.com`, phone: `098100000${i}` }));
      expect(res.json().status).toBe('success');
    }
    // Asking about a taken e-mail counts too, so e-mails cannot be probed by the thousand.
    for (const fields of [registration({ email: 'nueva@correo.com', phone: '0971000000' }), registration({ email: MARIA })]) {
      // The new and the taken e-mail get the same answer, so it does not reveal which of them has
      // an account.
      expect((await from('10.0.2.1', fields)).json()).toEqual({
        status: 'error',
        message: 'Hubo demasiados registros desde tu conexión. Esperá una hora y volvé a intentar.',
      });
    }
    expect(sent()).toHaveLength(10);
    // The same fields pass from another address, so the refusal had not marked the e-mail or the
    // number.
    expect((await from('10.0.2.2', registration({ email: 'nueva@correo.com', phone: '0971000000' }))).json().status).toBe('success');
    made.clock.advance(60 * 60 * 1000 + 1);
    expect((await from('10.0.2.1', registration({ email: 'otra@correo.com', phone: '0971000001' }))).json().status).toBe('success');
  });

  it('counts an IPv6 client by its /64 network, whichever of its addresses it sends from', async () => {
    ({ app } = await makeApp());
    for (let i = 0; i < 10; i++) {
      // The suffix is written in hexadecimal: i = 9 gives a, the tenth address of the same
      // network.
      const res = await from(`2001:db8:1:2::${(i + 1).toString(16)}`, registration({ email: `v6${i}@correo.com`, phone: `098100000${i}` }));
      expect(res.json().status).toBe('success');
    }
    const next = registration({ email: 'nueva@correo.com', phone: '0971000000' });
    expect((await from('2001:db8:1:2:ffff:ffff:ffff:fffe', next)).json().message).toMatch(/demasiados registros/);
    // Only the fourth group differs, the last one inside the /64 prefix, so this client starts a
    // count of its own.
    expect((await from('2001:db8:1:3::1', next)).json().status).toBe('success');
  });

  it('knows a client by the connection, or by what a configured proxy forwards', async () => {
    // The connection's address stays the same and just the forwarded one varies. Padding n to
    // three digits gives each call a valid number of its own: 7 becomes 0971000007.
    const viaProxy = (client: string, n: number) =>
      from('10.0.6.1', registration({ email: `c${n}@correo.com`, phone: `0971000${String(n).padStart(3, '0')}` }), { 'x-forwarded-for': client });
    // A client cannot pose as another address to dodge the limit.
    ({ app } = await makeApp());
    // No proxy is configured, so the header is ignored and all ten count for the connection. The
    // eleventh names another client and is still refused.
    for (let n = 0; n < 10; n++) await viaProxy('192.0.2.1', n);
    expect((await viaProxy('192.0.2.2', 10)).json().message).toMatch(/demasiados registros/);
    // Behind a proxy named in the settings, each client it forwards has a limit of its own.
    ({ app } = await makeApp({ trustProxy: ['10.0.6.1'] }));
    for (let n = 0; n < 10; n++) await viaProxy('192.0.2.1', n);
    expect((await viaProxy('192.0.2.1', 10)).json().message).toMatch(/demasiados registros/);
    expect((await viaProxy('192.0.2.2', 11)).json().status).toBe('success');
  });

  it('caps failed activations from one address at twenty in fifteen minutes, whatever the numbers', async () => {
    const made = await makeApp();
    app = made.app;
    await register(app);
    const code = codeSentTo(app);
    const check = (address: string, phone: string, tried: string) => post(address, '/app/verify_code.php', { phone, code: tried });
    // Each try names a different number with no code pending, so no code reaches its own limit of
    // five and the count per address is what fills up.
    for (let i = 0; i < 20; i++) {
      expect((await check('10.0.3.1', `09710000${String(i).padStart(2, '0')}`, '123456')).json().message).toMatch(/No hay un código pendiente/);
    }
    // Even the right code is refused, so the address is checked before a code can activate
    // anything.
    expect((await check('10.0.3.1', PHONE, code)).json()).toEqual({
      status: 'error',
      message: 'Hubo demasiados intentos fallidos desde tu conexión. Esperá unos minutos e intentá de nuevo.',
    });
    // Works from another address, which shows the blocked try did not use the code up.
    expect((await check('10.0.3.2', PHONE, code)).json().status).toBe('verified');
    made.clock.advance(15 * 60 * 1000 + 1);
    // The block has ended and the answer is about the code again, which the other address has
    // already spent.
    expect((await check('10.0.3.1', PHONE, code)).json().message).toMatch(/No hay un código pendiente/);
  });

  it('does not count a code WhatsApp could not take against the number', async () => {
    let working = false;
    const sender: WhatsAppSender = {
      async send() {
        if (!working) throw new Error('proveedor caído');
      },
    };
    ({ app } = await makeApp({ whatsapp: sender }));
    // Six failures are one more than the five codes a number may get in an hour. If they counted,
    // the sixth would show the limit's message and the later success would be refused.
    for (let i = 0; i < 6; i++) expect((await from(`10.0.4.${i + 1}`)).json().message).toMatch(/No pudimos enviarte el código/);
    working = true;
    expect((await from('10.0.4.9')).json().status).toBe('success');
  });
});

describe('a new activation code from the login screen', () => {
  const EMAIL = 'ana.duarte@correo.com.py';
  // The default address is the one inject uses by itself, so new codes and plain registrations in
  // a test share one count.
  const resend = (app: FastifyInstance, email = EMAIL, password = 'secreta1', remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/app/resend_code.php', remoteAddress, ...form({ email, password }) });

  it('sends a pending account a new code and names the number, so the activation can be finished', async () => {
    const { app } = await makeApp();
    await register(app);
    const first = codeSentTo(app);
    const res = await resend(app, ' Ana.Duarte@correo.com.py ');
    expect(res.statusCode).toBe(200);
    // The login screen knows only the e-mail, so the answer must carry the number that the
    // activation form needs.
    expect(res.json()).toEqual({ status: 'sent', message: 'Te enviamos un código nuevo por WhatsApp.', phone: PHONE });
    const second = codeSentTo(app);
    expect((app.whatsapp as DemoOutbox).messages).toHaveLength(2);
    expect(res.body).not.toContain(second);
    // Only the newest code stands.
    if (first !== second) expect((await verify(app, first)).json().status).toBe('error');
    expect((await verify(app, second, res.json().phone)).json().status).toBe('verified');
    expect((await login(app, EMAIL, 'secreta1')).json().status).toBe('success');
  });

  it('gives a locked or expired code a fresh start', async () => {
    const { app, clock } = await makeApp();
    await register(app);
    const code = codeSentTo(app);
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries lock the code and the clock then also expires it, so one new code has to
    // clear both states.
    for (let i = 0; i < 5; i++) await verify(app, wrong);
    clock.advance(10 * 60 * 1000 + 1);
    expect((await resend(app)).json().status).toBe('sent');
    expect((await verify(app, codeSentTo(app))).json().status).toBe('verified');
  });

  // A wrong password and an unknown e-mail give the same text, so the route does not tell which
  // accounts exist. The active account is reported with its correct password supplied.
  it.each([
    ['a wrong password', EMAIL, 'otra-clave', 'Correo o contraseña incorrectos'],
    ['an unknown e-mail', 'nadie@correo.com', 'secreta1', 'Correo o contraseña incorrectos'],
    ['an active account', MARIA, PASSWORD, 'Tu cuenta ya está activada. Iniciá sesión con tu correo y tu contraseña.'],
  ])('refuses %s and sends nothing', async (_case, email, password, message) => {
    const { app } = await makeApp();
    await register(app);
    const before = (app.whatsapp as DemoOutbox).messages.length;
    const res = await resend(app, email, password);
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'error', message }]);
    expect((app.whatsapp as DemoOutbox).messages).toHaveLength(before);
  });

  it('counts wrong passwords with the sign-in’s: five lock the pair for the login too', async () => {
    const { app } = await makeApp();
    await register(app);
    for (let i = 0; i < 5; i++) expect((await resend(app, EMAIL, `mala-${i}`)).json().message).toBe('Correo o contraseña incorrectos');
    expect((await resend(app)).json().message).toMatch(/^Demasiados intentos fallidos/);
    // Another account signs in from the same address, so the lock covers the e-mail together with
    // the address and not the address alone.
    expect((await login(app, MARIA, PASSWORD)).json().status).toBe('success');
    expect((await login(app, EMAIL, 'secreta1')).json().message).toMatch(/^Demasiados intentos fallidos/);
  });

  it('sends one number at most five codes an hour, registrations included, and counts with registrations per address', async () => {
    const { app, clock } = await makeApp();
    await register(app);
    const answers: string[] = [];
    // The registration sent the first code, so four more fit into the hour and the fifth request
    // here is refused.
    for (let i = 0; i < 5; i++) answers.push((await resend(app)).json().message);
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('Te enviamos un código nuevo por WhatsApp.'));
    expect(answers[4]).toMatch(/Ya enviamos varios códigos a ese número/);
    expect((app.whatsapp as DemoOutbox).messages).toHaveLength(5);
    clock.advance(60 * 60 * 1000 + 1);
    // Ten an hour from one address, registrations and new codes together.
    for (let i = 0; i < 9; i++) {
      // Nine registrations and the new code after them make ten for this address; the request
      // after those is the eleventh.
      expect((await app.inject({ method: 'POST', url: '/app/user_register.php', remoteAddress: '10.0.7.1', ...form(registration({ email: `x${i}@correo.com`, phone: `09810000${i}0` })) })).json().status).toBe('success');
    }
    expect((await resend(app, EMAIL, 'secreta1', '10.0.7.1')).json().status).toBe('sent');
    // Only the second code for this number in the new hour, so the refusal comes from the
    // address's count.
    expect((await resend(app, EMAIL, 'secreta1', '10.0.7.1')).json().message).toMatch(/demasiados registros desde tu conexión/);
  });

  it('keeps nothing pending when WhatsApp cannot take the code', async () => {
    let working = true;
    const sender: WhatsAppSender = {
      async send() {
        if (!working) throw new Error('proveedor caído');
      },
    };
    const { app } = await makeApp({ whatsapp: sender });
    await register(app);
    working = false;
    expect((await resend(app)).json()).toEqual({ status: 'error', message: 'No pudimos enviarte el código por WhatsApp. Intentá de nuevo en unos minutos.' });
    // The registration had already stored a code, so zero means the failed send removed the old
    // one as well as the new.
    expect(await value(app, 'SELECT COUNT(*) FROM verification_codes')).toBe(0);
    working = true;
    // The account itself survived the failure and can still ask for a code.
    expect((await resend(app)).json().status).toBe('sent');
  });

  it('refuses a form without its e-mail or password, as the sign-in does', async () => {
    const { app } = await makeApp();
    // An empty password counts as missing and gives a 400, whereas a wrong one is answered with
    // 200 and an error status.
    expectRefusal(await app.inject({ method: 'POST', url: '/app/resend_code.php', ...form({ email: EMAIL, password: '' }) }), 400);
  });
});
