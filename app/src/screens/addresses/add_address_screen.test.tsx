/*
 * Drives the real add-address form through its labels and buttons, with the network replaced by a
 * double that records the requests. A typical case opens the form over another page, fills it,
 * confirms a position on the map sheet and saves, then checks the notice, the marked fields and
 * what was sent. The position has to come before the save, as without it no create request leaves
 * the form. Replies are registered before the press that triggers the request.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FetchDouble, bodyMaxLengths, recordScrolls, renderScreen, testPlatform, type Reply } from '../../test/kit';
import { config } from '../../config';
import { cities } from '../../model/mapa_city';
import AddAddressScreen from './add_address_screen';

const ADD = '/app/add_address.php';

const SEARCH = new URL(`${config.geocoderBaseUrl}/search`).pathname;

/**
 * Pushes the form over a first page, so the navigator's depth is 2 while it is open. The result
 * promise settles with the value the form closes with, which is how a case can tell a stored
 * address from a plain back.
 */
async function openForm() {
  const p = testPlatform(new FetchDouble());
  await p.secureStore.write('jwt_token', 't0k');
  const view = renderScreen(<p>Pantalla anterior</p>);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = view.navigator.push(<AddAddressScreen />);
  });
  await screen.findByText('Agregar direcciones');
  return { p, result, ...view };
}

// What the browser sends as the customer types in a field or picks in a list.
const type = (label: string, value: string) => {
  const field = screen.getByLabelText(label);
  // A select reports its choice through the change event, while React's onChange on a text input
  // listens to the input event, so each kind gets its own.
  if (field instanceof HTMLSelectElement) fireEvent.change(field, { target: { value } });
  else fireEvent.input(field, { target: { value } });
};

/**
 * Fills the required fields only. The position is still missing afterwards, so a save right after
 * this is refused until placeOnMap has run.
 */
function fill(calle = 'Palma') {
  type('Nombre de Ubicación', 'Casa');
  type('Ciudad', 'Asunción');
  type('Calle principal', calle);
  type('Número de Casa o Dpto.', '123');
  type('Número de Telefono', '981123456');
}

/**
 * Opens the map, waits for its search and confirms. It expects exactly one search in total, so it
 * can run once per case, and the city and street must be filled before it or the sheet does not
 * open.
 */
async function placeOnMap(p: ReturnType<typeof testPlatform>, reply: Reply = { json: [{ lat: '-25.2822', lon: '-57.6351' }] }) {
  p.net.on(SEARCH, reply);
  fireEvent.click(screen.getByRole('button', { name: 'Ubicar en Mapa' }));
  const sheet = await screen.findByRole('dialog');
  const confirm = await within(sheet).findByRole('button', { name: 'Confirmar' });
  await waitFor(() => expect(p.net.to(SEARCH)).toHaveLength(1));
  // The request being recorded does not mean its answer has been handled. The short pause lets the
  // found position reach the map before it is confirmed.
  await act(() => new Promise((r) => setTimeout(r, 10)));
  fireEvent.click(confirm);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Guardar dirección' }));
const snack = () => screen.findByRole('status');

describe('AddAddressScreen', () => {
  it('offers the twenty cities in their order, none chosen', async () => {
    await openForm();
    const select = screen.getByLabelText('Ciudad') as HTMLSelectElement;
    // The "Seleccioná una ciudad" entry is a disabled option; dropping it leaves the cities alone,
    // at indexes 0 to 19.
    const options = within(select).getAllByRole('option').filter((o) => !(o as HTMLOptionElement).disabled);
    expect(options.map((o) => o.textContent)).toEqual(cities.map((c) => c.name));
    expect(options[0].textContent).toBe('Asunción');
    expect(options[19].textContent).toBe('Ypané');
    expect(select.value).toBe('');
  });

  /** The fields marked invalid, by id, with the message that describes each. */
  const marcados = () =>
    Object.fromEntries(
      Array.from(document.querySelectorAll('[aria-invalid="true"]')).map((f) => [f.id, document.getElementById(f.getAttribute('aria-describedby') ?? '')?.textContent]),
    );

  // Each row fills one of the two parts the map needs, so the mark must fall on the other one and
  // on nothing else.
  it.each([
    ['no city', () => type('Calle principal', 'Palma'), { 'addr-ciudad': 'Elegí una ciudad' }],
    ['an empty main street', () => type('Ciudad', 'Luque'), { 'addr-calle': 'Completá la calle principal' }],
  ])('does not open the map with %s, and marks it', async (_label, prepare, marked) => {
    const { p } = await openForm();
    prepare();
    fireEvent.click(screen.getByRole('button', { name: 'Ubicar en Mapa' }));
    expect(await snack()).toHaveTextContent(/^Por favor completa los campos$/);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Counts every request and not just searches: the refusal happens before anything reaches the
    // network.
    expect(p.net.requests).toHaveLength(0);
    expect(marcados()).toEqual(marked);
  });

  it('refuses to save without a position confirmed on the map, and says it by the map button', async () => {
    const { p } = await openForm();
    fill();
    save();
    expect(await snack()).toHaveTextContent('Por favor completa todos los campos');
    expect(p.net.to(ADD)).toHaveLength(0);
    // With all inputs filled, the position is the one thing missing. It has no input to mark as
    // invalid, so its message shows in the state line under the map button, through a class.
    expect(marcados()).toEqual({});
    expect(screen.getByText('Marcá la ubicación en el mapa antes de guardar')).toHaveClass('add-address__map-state--falta');
  });

  it('marks each empty field, blanks included, brings the first into view, and unmarks a field as it is edited', async () => {
    const scrolled = recordScrolls();
    const { p } = await openForm();
    // Two blanks count as an empty name, so the name is expected among the marked fields, while
    // the house number, being filled, is not.
    type('Nombre de Ubicación', '  ');
    type('Número de Casa o Dpto.', '12');
    save();
    expect(await snack()).toHaveTextContent('Por favor completa todos los campos');
    expect(marcados()).toEqual({
      'addr-nombre': 'Completá el nombre de la ubicación',
      'addr-ciudad': 'Elegí una ciudad',
      'addr-calle': 'Completá la calle principal',
      'addr-tel': 'Completá el número de teléfono',
    });
    // A single entry shows that only the first marked field is scrolled to, although four are
    // marked; the focus goes to the same one.
    await waitFor(() => expect(scrolled).toEqual(['addr-nombre']));
    expect(document.activeElement?.id).toBe('addr-nombre');
    type('Nombre de Ubicación', 'Casa');
    type('Ciudad', 'Luque');
    // Editing clears the messages of the edited fields alone. The street and the phone keep theirs
    // until they are edited too.
    expect(Object.keys(marcados())).toEqual(['addr-calle', 'addr-tel']);
    expect(p.net.to(ADD)).toHaveLength(0);
  });

  it('looks up "city, street" on the map, keeps the street before its comma, saves and closes with true', async () => {
    const { p, result } = await openForm();
    fill('Palma, esquina Chile');
    // The reference is optional, so a blank in it neither blocks the save nor gets trimmed; it
    // shows up as ' ' in the body below.
    type('Referencia', ' ');
    await placeOnMap(p);
    // The search gets the street as it was typed, corner included. The shortened 'Palma' comes
    // back with the confirmed position and replaces the field's text.
    expect(p.net.to(SEARCH)[0].query.get('q')).toBe('Asunción, Palma, esquina Chile');
    expect(screen.getByLabelText('Calle principal')).toHaveValue('Palma');
    p.net.on(ADD, { json: { status: 'success' } });
    save();
    expect(await snack()).toHaveTextContent('Ubicación guardada exitosamente.');
    await expect(result).resolves.toBe(true);
    // The comparison is exact, so it also proves that user_id, which the record's own toJson
    // carries as 0, is not sent.
    expect(JSON.parse(p.net.to(ADD)[0].body)).toEqual({
      id: 0,
      nombre_ubicacion: 'Casa',
      calle_principal: 'Palma',
      calle_secundaria: '',
      referencia: ' ',
      tel: '981123456',
      numeracion: '123',
      latitud: '-25.2822',
      longitud: '-57.6351',
      ciudad: 'Asunción',
    });
  });

  it.each<[string, Reply, string]>([
    ['a refusal without a reason', { json: { status: 'error' } }, 'Error al guardar la ubicación.'],
    [
      'a refusal with its reason',
      { json: { status: 'error', message: 'Ya tenés 50 direcciones guardadas, el máximo. Eliminá una para agregar otra.' } },
      'Error al guardar la ubicación. Ya tenés 50 direcciones guardadas, el máximo. Eliminá una para agregar otra.',
    ],
    ['no connection', new TypeError('Failed to fetch'), 'Error: No se pudo conectar con el servidor'],
  ])('stays open with everything typed after %s', async (_label, reply, message) => {
    const { p, navigator } = await openForm();
    fill();
    // A search that finds nothing still lets the customer confirm a position, and the save below
    // goes out with it.
    await placeOnMap(p, { json: [] });
    p.net.on(ADD, reply);
    save();
    expect((await snack()).textContent).toBe(message);
    // Depth 2 means the form is still on top of the first page, so nothing typed is lost.
    expect(navigator.depth).toBe(2);
    expect(screen.getByLabelText('Nombre de Ubicación')).toHaveValue('Casa');
    // The address can be sent again once the first answer is in.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Guardar dirección' })).toBeEnabled());
    // The second request proves that the lock against double presses is released after a refusal
    // and after a failed connection alike.
    save();
    await waitFor(() => expect(p.net.to(ADD)).toHaveLength(2));
  });

  it('sends one create for a double press while the first is under way', async () => {
    const { p } = await openForm();
    fill();
    await placeOnMap(p);
    // Holds the resolver of the pending reply, so the case decides when the first save ends and
    // both presses fall inside it.
    let answer: (r: Reply) => void = () => {};
    p.net.on(ADD, () => new Promise<Reply>((r) => (answer = r)));
    save();
    save();
    await waitFor(() => expect(p.net.to(ADD)).toHaveLength(1));
    answer({ json: { status: 'success' } });
    expect(await snack()).toHaveTextContent('Ubicación guardada exitosamente.');
    expect(p.net.to(ADD)).toHaveLength(1);
  });

  it('takes only digits in the phone field, as many as a number has', async () => {
    await openForm();
    // Everything but digits drops out: 595, 98, 1 and 12 join as 59598112.
    type('Número de Telefono', '+595 98a1-12');
    expect(screen.getByLabelText('Número de Telefono')).toHaveValue('59598112');
    // Seventeen digits go in and the first fifteen stay. The event sets the value directly, past
    // the input's maxLength, so the cut comes from the change handler.
    type('Número de Telefono', '59598112345678901');
    expect(screen.getByLabelText('Número de Telefono')).toHaveValue('595981123456789');
  });

  it('stops each text field at the length the backend stores', async () => {
    await openForm();
    // The expected lengths come from bodyMaxLengths and not from the form's own LARGO_MAXIMO, so
    // changing one side alone fails here.
    const body = bodyMaxLengths(ADD);
    for (const [label, key] of [
      ['Nombre de Ubicación', 'nombre_ubicacion'],
      ['Calle principal', 'calle_principal'],
      ['Calle secundaria', 'calle_secundaria'],
      ['Número de Casa o Dpto.', 'numeracion'],
      ['Referencia', 'referencia'],
    ] as const) {
      // The second argument names the field in a failure, since one test covers all five.
      expect((screen.getByLabelText(label) as HTMLInputElement).maxLength, label).toBe(body[key]);
    }
  });
});
