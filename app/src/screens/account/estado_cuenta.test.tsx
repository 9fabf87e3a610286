/*
 * Runs the account statement inside the whole home page, with the clock fixed in December 2025 and
 * a fake network in place of the backend. The helper signs a customer in, opens the section
 * through the navigation and returns queries limited to that section, since the home page holds
 * others that list orders as well. The cases follow four sample orders through the sums, the month
 * list and the opened entries, then cover empty data and a failed read with its retry.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import MyHomePage from '../home/home';
import { AuthProvider } from '../../provider/auth_provider';
import { orderJson, personalJson, renderScreen, testPlatform, userJson, type Reply } from '../../test/kit';

const RESERVAS = '/app/get_reservas.php';
const norma = personalJson({ nombre: 'Norma', apellido: 'Cáceres', calificacion: '4.86', antiguedad: 12 });

/**
 * One order per status. Three have their service in December 2025 and #9 has its in January 2026,
 * so a step across the year's end has something to show.
 */
const HISTORIA = [
  { order: orderJson({ id: 9, status: 'agendado', total: 230000, fecha_servicio: '2026-01-05', created_at: '2025-12-30 19:42:10' }), personal: norma },
  { order: orderJson({ id: 8, status: 'cancelado', total: 155000, fecha_servicio: '2025-12-29' }), personal: norma },
  { order: orderJson({ id: 7, status: 'finalizado', total: 200000, fecha_servicio: '2025-12-15' }), personal: norma },
  { order: orderJson({ id: 6, status: 'activo', total: 155000, fecha_servicio: '2025-12-16' }), personal: norma },
];

beforeEach(() => {
  // Only the clock: the screen opens on the current month.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Date counts months from 0, so 11 is December.
  vi.setSystemTime(new Date(2025, 11, 20, 10, 0));
});
afterEach(() => vi.useRealTimers());

async function estadoCuenta(reservas: Reply = { json: { orders: HISTORIA } }, user: Reply = { json: { status: 'success', user: userJson({ id: '7' }) } }) {
  const p = testPlatform();
  await p.secureStore.write('jwt_token', 't0k');
  p.net.on('/app/get_user.php', user).on(RESERVAS, reservas).on('/app/get_notification.php', { json: [] });
  // Restoring is switched off so that the awaited loadUser below is what loads the customer,
  // before the page is drawn.
  const auth = new AuthProvider({}, { restore: false });
  await auth.loadUser();
  renderScreen(<MyHomePage />, { stores: [auth] });
  fireEvent.click(within(screen.getByRole('navigation', { name: 'Secciones' })).getByRole('button', { name: 'Estado de Cuenta' }));
  const cartera = document.querySelector('[data-seccion="cartera"]') as HTMLElement;
  // The section shows in the frame after the tap's.
  await waitFor(() => expect(cartera).toHaveClass('home__section--current'));
  const seccion = within(cartera);
  return { p, seccion };
}

type Seccion = Awaited<ReturnType<typeof estadoCuenta>>['seccion'];
/**
 * The role query takes one `expanded` value at a time, so closed entries come first and open ones
 * after, whatever their order on screen. Buttons without an expanded state, such as the month
 * arrows, are left out.
 */
const entradas = (s: Seccion) => s.queryAllByRole('button', { expanded: false }).concat(s.queryAllByRole('button', { expanded: true })).map((b) => b.textContent);

// The sections' code loads lazily; loading it first keeps the test from waiting on the bundler.
beforeAll(async () => {
  await import('../history/mis_servicios');
  await import('./estado_cuenta');
  await import('./my_acount');
}, 60_000);

describe('EstadoCuenta', () => {
  it('shows both sums over all orders and the current month’s balance entries', async () => {
    const { seccion } = await estadoCuenta();
    // 385.000 is 230.000 (#9) plus 155.000 (#8), and 355.000 is 200.000 (#7) plus 155.000 (#6). #9
    // counts although its service falls in January: the sums ignore the month shown.
    expect(await seccion.findByText('Saldo: ₲ 385.000')).toBeInTheDocument();
    expect(seccion.getByText('Servicios Pagados: ₲ 355.000')).toBeInTheDocument();
    expect(seccion.getByRole('heading', { name: 'Diciembre del 2025' })).toBeInTheDocument();
    const lista = within(seccion.getByRole('list', { name: 'Pagos de Diciembre del 2025' }));
    // getByRole fails on more than one match, so this also proves that #7 and #6, both in
    // December, are not listed.
    const entrada = lista.getByRole('button', { expanded: false });
    expect(entrada).toHaveTextContent('Servicio #8');
    // The sample for #8 sets no creation date, so this one comes from the defaults of `orderJson`.
    // The entry is still listed under December, by its service date of the 29th.
    expect(entrada).toHaveTextContent('2 de marzo 2026');
    expect(entrada).toHaveTextContent('Paquete: 9');
    expect(entrada).toHaveTextContent('₲ 155.000');
  });

  it('moves between months across the year’s end, filters again, keeps the sums and closes the open entry', async () => {
    const { seccion, p } = await estadoCuenta();
    await seccion.findByText('Saldo: ₲ 385.000');
    // One fetch for each section that lists orders; moving between months fetches nothing.
    await waitFor(() => expect(p.net.to(RESERVAS)).toHaveLength(2));
    fireEvent.click(seccion.getByRole('button', { expanded: false }));
    expect(seccion.getByText('Fecha de servicio: Lunes 29 diciembre 2025')).toBeInTheDocument();

    fireEvent.click(seccion.getByRole('button', { name: 'Mes siguiente' }));
    expect(seccion.getByRole('heading', { name: 'Enero del 2026' })).toBeInTheDocument();
    // #8 was left open in December; the list now holds January's order alone.
    expect(entradas(seccion)).toEqual([expect.stringContaining('Servicio #9')]);
    const nueve = seccion.getByRole('button', { expanded: false });
    // The closed entry shows the day the order was created, 2025-12-30, while its month follows
    // the service date, 2026-01-05.
    expect(nueve).toHaveTextContent('30 de diciembre 2025');
    fireEvent.click(nueve);
    // The opened entry gives both dates with their weekdays, and the rating of 4.86 rounded to one
    // decimal, 4.9.
    for (const line of [
      'Fecha de solicitud: Martes 30 diciembre 2025',
      'Fecha de servicio: Lunes 5 enero 2026',
      'Horario: 8:00 a 17:00',
      'Frecuencia: Semanal',
      'Personal asignado:',
      'Norma Cáceres',
      'Calificación: ⭐ 4.9',
      'Antigüedad: 12 años',
    ]) {
      expect(seccion.getByText(line)).toBeInTheDocument();
    }
    fireEvent.click(seccion.getByRole('button', { name: 'Mes anterior' }));
    fireEvent.click(seccion.getByRole('button', { name: 'Mes anterior' }));
    expect(seccion.getByRole('heading', { name: 'Noviembre del 2025' })).toBeInTheDocument();
    expect(seccion.getByText('Aun no tienes Pagos en Noviembre del 2025.')).toBeInTheDocument();
    fireEvent.click(seccion.getByRole('button', { name: 'Mes siguiente' }));
    // #8 was opened before the months changed; finding it with `expanded: false` shows that coming
    // back does not reopen it.
    expect(seccion.getByRole('button', { expanded: false })).toHaveTextContent('Servicio #8');
    expect(seccion.getByText('Saldo: ₲ 385.000')).toBeInTheDocument();
    expect(p.net.to(RESERVAS)).toHaveLength(2);
  });

  // The undefined in the first row lets the helper's default customer apply. In the second row the
  // orders are there but no customer is, so nothing may be summed.
  it.each([
    ['no order', { json: { orders: [] } }, undefined],
    ['no user after the refresh', { json: { orders: HISTORIA } }, { json: { status: 'not_found' } }],
  ])('shows zero sums and the empty month with %s', async (_case, reservas, user) => {
    const { seccion } = await estadoCuenta(reservas, user);
    await waitFor(() => expect(seccion.getByText('Aun no tienes Pagos en Diciembre del 2025.')).toBeInTheDocument());
    expect(seccion.getByText('Saldo: ₲ 0')).toBeInTheDocument();
    expect(seccion.getByText('Servicios Pagados: ₲ 0')).toBeInTheDocument();
  });

  it('shows the failure in place of the sums and the months, and "Reintentar" asks again', async () => {
    const { p, seccion } = await estadoCuenta({ status: 401, json: {} });
    expect(await seccion.findByText('Error: Exception: Error al cargar pedidos con personal')).toBeInTheDocument();
    // With the read failed, the month arrows and the sums are absent, so no zero balance can be
    // mistaken for a real one.
    expect(seccion.queryByRole('button', { name: 'Mes siguiente' })).toBeNull();
    expect(seccion.queryByText(/^Saldo/)).toBeNull();
    // The new reply must be in place before the tap, or the retry would meet the 401 again.
    p.net.on(RESERVAS, { json: { orders: [] } });
    fireEvent.click(seccion.getByRole('button', { name: 'Reintentar' }));
    expect(await seccion.findByText('Saldo: ₲ 0')).toBeInTheDocument();
  });
});
