/*
 * Runs the two screens that list saved addresses, the address book and the selector, against a
 * recorded network. What they share, from loading and retry to deleting and adding, is written
 * once and run for both through the screens table; the later blocks hold what differs. Each case
 * opens its screen over a first page, and a new reply is registered before the action that asks
 * for it. The number of list requests shows whether a reload took place.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { FetchDouble, renderScreen, testPlatform, type Reply } from '../../test/kit';
import { preloadRoute, route } from '../../navigation/routes';
import { MemorySecureStore } from '../../platform/secure_store';
import { AuthProvider } from '../../provider/auth_provider';
import AddressScreen from './address_screen';
import SelectorUbicacion from './selector_ubicacion';
// Code of the lazy screens opened here, loaded with the file: a wait then covers the screen, not
// the first transform of its modules (over a second on a busy machine).
import './add_address_screen';

const GET = '/app/get_address.php';
const DELETE = '/app/delete_address.php';

/**
 * A record as the list reply carries it. Cross street, reference and phone are left out, so each
 * case also shows that a record without them can be read.
 */
const address = (id: number, nombre: string, calle = 'Palma', numeracion = '10') => ({
  id,
  nombre_ubicacion: nombre,
  calle_principal: calle,
  numeracion,
  latitud: '-25.28',
  longitud: '-57.63',
  ciudad: 'Asunción',
  user_id: 7,
});

const casa = address(3, 'Casa', 'Av. España', '1234');
const oficina = address(4, 'Oficina', 'Mcal. López', '55');

/**
 * Name for the test title, a function that makes a fresh element for each case, and the label of
 * the add button, which differs between the two.
 */
const screens = [
  ['AddressScreen', () => <AddressScreen />, 'Agregar nueva dirección'],
  ['SelectorUbicacion', () => <SelectorUbicacion />, 'Agregar ubicación'],
] as const;

/**
 * Opens a screen over the first page, with the token and the list reply in place before the push,
 * since the screen asks for its addresses on its own. A null token leaves the store empty.
 */
async function open(make: () => ReactElement, list: Reply = { json: [casa, oficina] }, token: string | null = 't0k') {
  const p = testPlatform(new FetchDouble());
  if (token) await p.secureStore.write('jwt_token', token);
  p.net.on(GET, list);
  // The session is already restored when a customer reaches these screens.
  const view = renderScreen(<p>Inicio</p>, { stores: [new AuthProvider({}, { restore: false })] });
  act(() => {
    // The promise of push settles when the screen closes, so waiting for it here would hang the
    // case.
    void view.navigator.push(make());
  });
  // Drawn after the push's frame.
  await waitFor(() => expect(view.container.querySelector('.nav-page--arriving')).toBeNull());
  return { p, ...view };
}

/**
 * Fails if the list is not on screen yet, so wait for a card's text before using it.
 */
const cards = () => within(screen.getByRole('list', { name: 'Direcciones guardadas' })).getAllByRole('listitem');
const deleteButton = (nombre: string) => screen.getByRole('button', { name: `Eliminar ${nombre}` });

describe.each(screens)('%s', (_name, make, addLabel) => {
  it('lists the addresses in the order received, name over street and number', async () => {
    await open(make);
    expect(await screen.findByText('Casa')).toBeInTheDocument();
    // textContent joins the card's parts without a gap: "Casa" followed by "Av. España, 1234".
    expect(cards().map((c) => c.textContent)).toEqual(['CasaAv. España, 1234', 'OficinaMcal. López, 55']);
  });

  // A reply with no body counts as no addresses and not as a failure.
  it.each<[string, Reply]>([
    ['an empty list', { json: [] }],
    ['an empty body', { text: '' }],
  ])('shows "No tienes direcciones guardadas" for %s', async (_label, reply) => {
    await open(make, reply);
    expect(await screen.findByText('No tienes direcciones guardadas')).toBeInTheDocument();
  });

  // Each row is a failure of a different kind: status, format, shape, a field of the wrong type
  // (numeracion as the number 12 instead of text) and the connection. All must end in the same
  // message.
  it.each<[string, Reply]>([
    ['a status 500', { status: 500, json: { status: 'error', message: 'boom' } }],
    ['a page instead of JSON', { text: '<html>hola</html>', contentType: 'text/html' }],
    ['an object instead of a list', { json: { status: 'error' } }],
    ['an unreadable record', { json: [{ ...casa, numeracion: 12 }] }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('says the list could not be had after %s, and "Reintentar" loads it again', async (_label, reply) => {
    const { p } = await open(make, reply);
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudieron cargar tus direcciones.');
    // A failed load must not pass for an empty address book, which would suggest that the
    // addresses are gone.
    expect(screen.queryByText('No tienes direcciones guardadas')).toBeNull();
    // Replaces the failing reply before the press, so the retry is the first request to get the
    // good one.
    p.net.on(GET, { json: [casa] });
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Casa')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('deletes after confirming, says so and reloads the list', async () => {
    const { p } = await open(make);
    await screen.findByText('Casa');
    p.net.on(DELETE, { json: { status: 'success' } });
    // The reload follows the delete without another press, so the shorter list has to be
    // registered now.
    p.net.on(GET, { json: [oficina] });
    fireEvent.click(deleteButton('Casa'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Eliminar Dirección')).toBeInTheDocument();
    expect(within(dialog).getByText("¿Estás seguro de que quieres eliminar la dirección 'Casa'?")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Dirección eliminada correctamente.');
    // The body is compared as text: the id travels as a number and nothing else goes with it.
    expect(p.net.to(DELETE)[0].body).toBe('{"address_id":3}');
    // The notice can appear before the reloaded list does, so the card's absence is waited for.
    await waitFor(() => expect(screen.queryByText('Casa')).toBeNull());
    expect(screen.getByText('Oficina')).toBeInTheDocument();
  });

  it.each([
    ['Cancelar', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['a tap outside the dialog', () => fireEvent.click(screen.getByTestId('overlay-barrier'))],
  ])('deletes nothing after %s', async (_label, dismiss) => {
    const { p } = await open(make);
    await screen.findByText('Casa');
    fireEvent.click(deleteButton('Casa'));
    await screen.findByRole('dialog');
    dismiss();
    // Waiting for the dialog to go first gives the dismissal time to take effect; only then does a
    // count of zero deletes mean something.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(p.net.to(DELETE)).toHaveLength(0);
    expect(screen.getByText('Casa')).toBeInTheDocument();
  });

  it('leaves the list as it was after a refused delete', async () => {
    const { p } = await open(make);
    await screen.findByText('Casa');
    p.net.on(DELETE, { json: { status: 'error', message: 'Tiene pedidos activos' } });
    fireEvent.click(deleteButton('Casa'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Error al eliminar: Tiene pedidos activos');
    // Still the one request from opening the screen: a refused delete changes nothing on the
    // backend, so there is nothing to reload.
    expect(p.net.to(GET)).toHaveLength(1);
    expect(screen.getByText('Casa')).toBeInTheDocument();
  });

  it('without a token says so and asks nothing', async () => {
    const { p } = await open(make, { json: [casa] });
    await screen.findByText('Casa');
    // The session token went away after the list was shown.
    await p.secureStore.delete('jwt_token');
    fireEvent.click(deleteButton('Casa'));
    expect(await screen.findByRole('status')).toHaveTextContent('Error: No autenticado para eliminar.');
    // The token is looked for before the question is asked, so the customer is not made to confirm
    // something that cannot be sent.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(p.net.to(DELETE)).toHaveLength(0);
  });

  it('shows a new address as soon as the add-address screen closes with true, and does not reload after a back', async () => {
    const { p, navigator } = await open(make, { json: [casa] });
    await screen.findByText('Casa');
    fireEvent.click(screen.getByRole('button', { name: addLabel }));
    await screen.findByText('Agregar direcciones');
    act(() => {
      // Pops without a value, as a back does.
      navigator.pop();
    });
    // The count has not moved since the screen opened, so closing the form alone does not trigger
    // a reload.
    expect(p.net.to(GET)).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: addLabel }));
    await screen.findByText('Agregar direcciones');
    // Must come before the pop, because the reload starts as soon as the form closes with true.
    p.net.on(GET, { json: [casa, oficina] });
    act(() => {
      // Stands in for a completed save: the list screen sees only the value, so the form need not
      // be filled here.
      navigator.pop(true);
    });
    expect(await screen.findByText('Oficina')).toBeInTheDocument();
    expect(p.net.to(GET)).toHaveLength(2);
  });
});

describe('error of the secure store', () => {
  const broken = () => {
    const store = new MemorySecureStore();
    // Only read is replaced, and it rejects. The screens then show the error's own message after
    // their prefix, in place of the general text for a failed load.
    store.read = async () => Promise.reject(new Error('almacén bloqueado'));
    return store;
  };

  it.each([
    ['AddressScreen', () => <AddressScreen />, 'Error: almacén bloqueado'],
    ['SelectorUbicacion', () => <SelectorUbicacion />, 'Error al cargar ubicaciones: almacén bloqueado'],
  ] as const)('%s shows it', async (name, make, text) => {
    const p = testPlatform(new FetchDouble(), { secureStore: broken() });
    const view = renderScreen(<p>Inicio</p>);
    act(() => {
      void view.navigator.push(make());
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The line is written by an effect that runs after the text is drawn.
    if (name === 'SelectorUbicacion') await waitFor(() => expect(p.logger.lines).toContain('DEBUG SelectorUbicacion - FutureBuilder Error: almacén bloqueado'));
  });
});

describe('SelectorUbicacion', () => {
  it('has the addresses asked for by the tap that opens it, before it is drawn, and asks once', async () => {
    const p = testPlatform(new FetchDouble());
    await p.secureStore.write('jwt_token', 't0k');
    p.net.on(GET, { json: [casa, oficina] });
    const view = renderScreen(<p>Inicio</p>, { stores: [new AuthProvider({}, { restore: false })] });
    // Loads the screen's code ahead of time, so that the turns counted below cover the token's
    // read and the request, and not a module import.
    await preloadRoute('selector_ubicacion');
    // Goes through route by name, as a tap in the app would, where the other cases push the
    // element directly.
    act(() => void view.navigator.push(route('selector_ubicacion')));
    // Within the tap's own task (its promise callbacks, the token's read first), before the
    // stack draws the screen after the frame.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // No heading yet, but the request is already out: it was started by the push and not by the
    // screen being drawn.
    expect(screen.queryByRole('heading', { name: '¿A dónde vamos?' })).toBeNull();
    expect(p.net.to(GET)).toHaveLength(1);
    expect(await screen.findByText('Oficina')).toBeInTheDocument();
    // Still one after the list is shown, so the drawn screen took over the early request instead
    // of sending its own.
    expect(p.net.to(GET)).toHaveLength(1);
  });

  it('has the app title bar and the heading', async () => {
    await open(() => <SelectorUbicacion />);
    expect(screen.getByRole('heading', { name: '¿A dónde vamos?' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Inicio' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Notificaciones' })).toBeInTheDocument();
  });

  it('pushes the scheduling screen with exactly the tapped record', async () => {
    const { navigator } = await open(() => <SelectorUbicacion />);
    fireEvent.click(await screen.findByRole('button', { name: /^Oficina/ }));
    // The last entry of the snapshot is the page on top. Its props are read from the element, so
    // the case does not depend on what the scheduling screen draws.
    const top = navigator.getSnapshot().at(-1)?.element as ReactElement<{ ubicacion: { id: number; nombre_ubicacion: string } }>;
    // The first page, the selector and the scheduling screen.
    expect(navigator.depth).toBe(3);
    // Compares the listed fields only, which is enough to tell this record from the other one in
    // the list.
    expect(top.props.ubicacion).toMatchObject({ id: 4, nombre_ubicacion: 'Oficina', calle_principal: 'Mcal. López' });
  });
});

describe('AddressScreen', () => {
  it('does nothing on a tap on the card itself', async () => {
    const { navigator } = await open(() => <AddressScreen />);
    fireEvent.click(await screen.findByText('Casa'));
    // Still the first page and the address book. In the selector the same tap opens the next
    // screen; here a card only offers its delete button.
    expect(navigator.depth).toBe(2);
  });
});
