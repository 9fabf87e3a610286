/*
 * Lets two overlapping reads of one customer's orders finish in reverse order and checks which
 * list the store keeps.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderDetalle } from '../model/order';
import { PersonalModel } from '../model/personal_model';
import { deferred, orderJson } from '../test/kit';
import { PedidosProvider } from './pedidos_provider';

const lista = (id: number) => [new OrderDetalle(Order.fromJson(orderJson({ id })), PersonalModel.fromJson({}))];

describe('PedidosProvider', () => {
  it('keeps the newest read when an older answer arrives after it, and tells its listeners once per new list', async () => {
    const answers = [deferred<OrderDetalle[]>(), deferred<OrderDetalle[]>()];
    let n = 0;
    // The post-increment hands the first call answers[0] and the second answers[1], so the test
    // decides which read ends first.
    const store = new PedidosProvider(async () => answers[n++].promise);
    let avisos = 0;
    store.subscribe(() => avisos++);
    const vieja = store.pedir(7);
    const nueva = store.pedir(7);
    answers[1].resolve(lista(2));
    await nueva;
    answers[0].resolve(lista(1));
    // The older read answers with what is shown, the newer list.
    expect((await vieja)[0].order.id).toBe(2);
    expect(store.listaDe(7)?.[0].order.id).toBe(2);
    expect(store.listaDe(8)).toBeNull();
    // The late answer carries number 1 while 2 is already published, so it stores nothing and
    // notifies nobody.
    expect(avisos).toBe(1);
  });
});
