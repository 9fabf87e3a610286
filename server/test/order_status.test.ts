/*
 * Drives the order-state repository of a demo app directly, without the page or the commands. A
 * helper pairs it with plain SQL for setting and reading a state, so the cases don't depend on the
 * method under test to prepare or verify an order. Each case starts from its own app.
 */
import { describe, expect, it } from 'vitest';
import { execute, makeApp, value } from './helpers';

// How an operator moves an order along, every state against every state: a service goes from
// scheduled to active to finished, anything not over can be cancelled, a recurring series ends
// finished or cancelled, and nothing leaves a final state.

const STATES = ['agendado', 'activo', 'recurrente', 'finalizado', 'cancelado'] as const;
/**
 * No state lists itself, so repeating the current state counts as a refused move.
 */
const ALLOWED: Record<(typeof STATES)[number], readonly string[]> = {
  agendado: ['activo', 'finalizado', 'cancelado'],
  activo: ['finalizado', 'cancelado'],
  recurrente: ['finalizado', 'cancelado'],
  finalizado: [],
  cancelado: [],
};

async function repository() {
  const { app } = await makeApp();
  const orderId = (await value<number>(app, 'SELECT id FROM orders ORDER BY id LIMIT 1')) ?? 0;
  const statusOf = (id: number) => value<string>(app, 'SELECT status FROM orders WHERE id = ?', id);
  const setStatus = (id: number, status: string) => execute(app, 'UPDATE orders SET status = ? WHERE id = ?', status, id);
  return { repo: app.repos.orderStatus, orderId, statusOf, setStatus };
}

describe('order states', () => {
  it('moves each state to exactly the states allowed after it', async () => {
    const { repo, orderId, statusOf, setStatus } = await repository();
    for (const from of STATES) {
      for (const to of STATES) {
        // Needed for every pair: after agendado → activo succeeds, the next pair would otherwise
        // start from activo.
        await setStatus(orderId, from);
        const result = await repo.move(orderId, to);
        const allowed = ALLOWED[from].includes(to);
        // Includes from and to on both sides so that a failure names the pair among the 25.
        expect({ from, to, ok: result.ok }).toEqual({ from, to, ok: allowed });
        if (result.ok) {
          expect(result.from).toBe(from);
          expect(result.order.status).toBe(to);
        } else {
          expect(result.reason).toBe('not_allowed');
        }
        // Reads the table and not the result, so a refusal that still wrote something is caught.
        expect(await statusOf(orderId)).toBe(allowed ? to : from);
      }
    }
  });

  it('refuses an unknown state, a name of the language and a missing order, changing nothing', async () => {
    const { repo, orderId, statusOf, setStatus } = await repository();
    await setStatus(orderId, 'agendado');
    for (const to of ['pagado', 'constructor', 'toString', '']) {
      const result = await repo.move(orderId, to);
      expect(result).toMatchObject({ ok: false, reason: 'unknown_state' });
    }
    // The state is valid here, so only the order's absence can cause the refusal.
    expect(await repo.move(999_999, 'activo')).toEqual({ ok: false, reason: 'missing' });
    expect(await statusOf(orderId)).toBe('agendado');
  });

  it('lists the orders still open, latest service day first, up to the limit, and knows the demo data', async () => {
    const { repo } = await repository();
    const open = await repo.openOrders(100);
    // With a single order, neither the sorting check nor the limit of 1 would show anything.
    expect(open.length).toBeGreaterThan(1);
    expect(open.every((o) => ['agendado', 'activo', 'recurrente'].includes(o.status))).toBe(true);
    const days = open.map((o) => o.fecha_servicio);
    // Dates written year first sort correctly as text. The copy matters, because sort() and
    // reverse() change the array they are called on.
    expect(days).toEqual([...days].sort().reverse());
    expect(open[0]).toHaveProperty('email');
    expect(open[0]).toHaveProperty('worker');
    expect(await repo.openOrders(1)).toHaveLength(1);
    expect(await repo.isDemo()).toBe(true);
  });
});
