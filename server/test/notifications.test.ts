/*
 * Reads and marks notifications over HTTP as the demo's two customers, María and Carlos. The tests
 * lean on the demo data: María needs at least two notifications, one of them unread. Two helpers
 * do the requests: `list` insists on success, while `markRead` hands back the bare response so
 * that refusals can be checked as well. Changes are confirmed by reading the list again.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CARLOS, MARIA, expectRefusal, form, makeApp, signIn } from './helpers';

/**
 * Numbers and flags travel as text: `urgente` and `fue_leida` are '0' or '1', so a plain truth
 * test on them would take '0' for true.
 */
type Notificacion = { id: string; nombre: string; mensaje: string; fecha: string; urgente: string; fue_leida: string };

/**
 * The id in the address and the token in the headers come from the same session here; asking for
 * someone else's list needs a direct request.
 */
async function list(app: FastifyInstance, session: { headers: Record<string, string>; id: number }) {
  const res = await app.inject({ url: `/app/get_notification.php?usuario_id=${session.id}`, headers: session.headers });
  expect(res.statusCode).toBe(200);
  return res.json() as Notificacion[];
}

function markRead(app: FastifyInstance, headers: Record<string, string>, id: string) {
  // The form's headers are spread last, next to the caller's own, so that its content type holds.
  const body = form({ id });
  return app.inject({ method: 'POST', url: '/app/marcar_leida.php', payload: body.payload, headers: { ...headers, ...body.headers } });
}

describe('notifications', () => {
  it('lists the caller’s notifications newest first, every value a JSON string', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const items = await list(app, maria);
    // With fewer than two items the order check below would pass without testing anything.
    expect(items.length).toBeGreaterThan(1);
    for (const n of items) {
      // Compares the order of the keys as well as their names.
      expect(Object.keys(n)).toEqual(['id', 'nombre', 'mensaje', 'fecha', 'urgente', 'fue_leida']);
      expect(n.id).toMatch(/^\d+$/);
      expect(n.fecha).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(['0', '1']).toContain(n.urgente);
      expect(['0', '1']).toContain(n.fue_leida);
    }
    const dates = items.map((n) => n.fecha);
    // Sorting as text is sorting by time here, since the format checked above runs from year down
    // to second with fixed widths.
    expect(dates).toEqual([...dates].sort().reverse());
    // The demo has read and unread, urgent and ordinary ones.
    expect(new Set(items.map((n) => n.fue_leida + n.urgente)).size).toBeGreaterThanOrEqual(3);
  });

  it('names the days of the demo’s visits in words, as the app’s own notifications do', async () => {
    const { app } = await makeApp();
    const messages = [...(await list(app, await signIn(app, MARIA))), ...(await list(app, await signIn(app, CARLOS)))].map((n) => n.mensaje);
    const visits = messages.filter((m) => m.includes(' irá a '));
    // Fixes the count first; with no visits found, the loop over them would check nothing.
    expect(visits).toHaveLength(2);
    for (const m of visits) expect(m).toMatch(/ el (lunes|martes|miércoles|jueves|viernes|sábado|domingo) \d{1,2} de [a-z]+ de \d{4} entre /);
    // Applies to all the messages, not just the visits: no date may appear as 2026-03-09.
    for (const m of messages) expect(m).not.toMatch(/\d{4}-\d{2}-\d{2}/);
  });

  it('refuses another customer’s list', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const res = await app.inject({ url: `/app/get_notification.php?usuario_id=${maria.id}`, headers: carlos.headers });
    expectRefusal(res, 403);
    expect(res.body).not.toContain('Rosa');
  });

  it('marks the caller’s own notification read', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    // The `!` relies on the demo giving María an unread notification.
    const unread = (await list(app, maria)).find((n) => n.fue_leida === '0')!;
    const res = await markRead(app, maria.headers, unread.id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });
    // Read back from the server, since the answer to the marking says only that it succeeded.
    expect((await list(app, maria)).find((n) => n.id === unread.id)?.fue_leida).toBe('1');
  });

  it('does not let one customer mark another’s notification, and changes nothing', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const before = await list(app, maria);
    const unread = before.find((n) => n.fue_leida === '0')!;
    expectRefusal(await markRead(app, carlos.headers, unread.id), 403);
    // An id that does not exist gives 404, while another customer's gives 403.
    expectRefusal(await markRead(app, carlos.headers, '999999'), 404);
    // Compares the whole list with the one read earlier, so a change to any of its notifications
    // would show, not just to the one tried.
    expect(await list(app, maria)).toEqual(before);
  });
});
