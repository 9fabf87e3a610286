/*
 * Tests the profile form in two layers: the plain rules that fill, check and date it, and the
 * rendered form that uses them. The rule tests vary one complete form and compare the whole map of
 * errors. The screen tests load a record into the auth store, push the form and read the update
 * request, the messages and the depth of the navigator. A blocked save is recognised by the
 * absence of that request.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import PerfilUpdate from './perfil_update';
import ProfileScreen from './perfil_screen';
import { AuthProvider } from '../../provider/auth_provider';
import { UsuarioModel } from '../../model/usuario_model';
import { FetchDouble, recordScrolls, renderScreen, testPlatform, userJson, type Reply } from '../../test/kit';
import { fechaElegida, formularioDesde, validarPerfil, type FormularioPerfil } from './perfil_update_rules';

const GET_USER = '/app/get_user.php';
const UPDATE = '/app/update_user.php';

/**
 * A form that passes all checks, built from the standard test user; the cases below lay their
 * changes over it.
 */
const lleno: FormularioPerfil = formularioDesde(UsuarioModel.fromJson(userJson()));

describe('profile form checks', () => {
  it('lets a complete form through and opens a record\'s placeholder date as empty', () => {
    // The result maps field to message, so an empty object means the form may be sent.
    expect(validarPerfil(lleno)).toEqual({});
    // 1990-01-01 stands for "no date given" in a record, so the form shows nothing and the
    // customer has to choose.
    expect(formularioDesde(UsuarioModel.fromJson(userJson({ date_birth: '1990-01-01' }))).dateBirth).toBe('');
  });

  it('asks for every field of an empty form', () => {
    // Built from the keys of `lleno`, so a field added to the form is blanked here too. The
    // document type is blank as well but has no message in the expected map: it may stay empty.
    // The cast is needed because `Object.fromEntries` loses the key names.
    const vacio = Object.fromEntries(Object.keys(lleno).map((k) => [k, ''])) as unknown as FormularioPerfil;
    expect(validarPerfil(vacio)).toEqual({
      ci: 'Por favor, introduce número de documento',
      name: 'Por favor, introduce un nombre',
      lastName: 'Por favor, introduce un apellido',
      email: 'Por favor, introduce un correo electrónico',
      dateBirth: 'Por favor selecciona tu fecha de nacimiento',
      phone: 'Por favor, introduce un número de WhatsApp válido',
      address: 'Por favor, introduce una dirección',
      city: 'Por favor, introduce una ciudad',
      barrio: 'Por favor, introduce un barrio',
      razonsocial: 'Por favor, introduce la razón social',
      ruc: 'Por favor, introduce el C.I. / R.U.C.',
    });
  });

  it.each<[string, Partial<FormularioPerfil>, Record<string, string>]>([
    [
      'blanks are empty, as the backend counts them',
      { name: ' ', ruc: '\u00a0 ', barrio: '\u200b\t' },
      { name: 'Por favor, introduce un nombre', ruc: 'Por favor, introduce el C.I. / R.U.C.', barrio: 'Por favor, introduce un barrio' },
    ],
    ['a text with blanks around it is filled', { barrio: '  Villa Morra ' }, {}],
    ['a blank date does not', { dateBirth: '  ' }, { dateBirth: 'Por favor selecciona tu fecha de nacimiento' }],
    ['an e-mail without a dot after the "@"', { email: 'maria@quindo' }, { email: 'Por favor, introduce un correo válido' }],
    ['an empty document type', { tipoCi: '' }, {}],
  ])('%s', (_case, change, expected) => {
    expect(validarPerfil({ ...lleno, ...change })).toEqual(expected);
  });

  it('writes a picked day as year-month-day with two-digit parts', () => {
    // Months count from zero in `Date`, so 6 is July and comes out as "07".
    expect(fechaElegida(new Date(2001, 6, 4))).toBe('2001-07-04');
  });
});

/**
 * Opens the form over a first screen, by default with a complete record and a save that succeeds.
 * Passing null for `user` leaves the store without a token or a record.
 */
async function openForm(user: Record<string, unknown> | null = userJson(), reply: Reply = { json: { status: 'success' } }) {
  const p = testPlatform(new FetchDouble());
  const auth = new AuthProvider({}, { restore: false });
  if (user) {
    await p.secureStore.write('jwt_token', 't0k');
    p.net.on(GET_USER, { json: { status: 'success', user } });
    // Awaited before rendering, so the form finds its record when it opens.
    await auth.loadUser();
  }
  p.net.on(UPDATE, reply);
  p.net.on('/app/get_notification.php', { json: [] });
  const view = renderScreen(<p>Perfil</p>, { stores: [auth] });
  act(() => void view.navigator.push(<PerfilUpdate />));
  return { p, auth, ...view };
}

const top = () => within(screen.getByTestId('top-screen'));
/**
 * Finds an input by its label on the top screen. The document number's label depends on the chosen
 * type, so it has to be looked up again after a switch.
 */
const field = (label: string) => top().getByLabelText(label) as HTMLInputElement;
const actualizar = () => fireEvent.click(top().getByRole('button', { name: 'Actualizar' }));

describe('PerfilUpdate', () => {
  it('is reached from "Actualizar datos", saves the typed texts and leads to a fresh home page', async () => {
    // Set up here rather than with `openForm`, because the way in starts at the profile screen.
    const p = testPlatform(new FetchDouble());
    await p.secureStore.write('jwt_token', 't0k');
    p.net.on(GET_USER, { json: { status: 'success', user: userJson() } });
    p.net.on(UPDATE, { json: { status: 'success' } });
    p.net.on('/app/get_notification.php', { json: [] });
    const auth = new AuthProvider();
    await auth.ready;
    const { navigator } = renderScreen(<p>Inicio</p>, { stores: [auth] });
    act(() => void navigator.push(<ProfileScreen />));
    fireEvent.click(await top().findByRole('button', { name: 'Actualizar datos' }));
    // Waits until the record has filled the fields, so the typing that follows replaces loaded
    // values.
    await waitFor(() => expect(field('Nombres').value).toBe('María'));
    fireEvent.input(field('Nombres'), { target: { value: ' María José ' } });
    // The phone is sent as digits only, "+595 981-000" becoming "595981000", while the name above
    // keeps its outer blanks.
    fireEvent.input(field('WhatsApp'), { target: { value: '+595 981-000' } });
    // Counted just before saving, so a higher count later proves that the user was asked for again
    // afterwards.
    const before = p.net.to(GET_USER).length;
    actualizar();
    expect(await screen.findByRole('status')).toHaveTextContent('Perfil actualizado correctamente');
    // The whole body is compared: fields nobody touched are sent along with the record's values.
    expect(JSON.parse(p.net.to(UPDATE)[0].body)).toEqual({
      name: ' María José ',
      last_name: 'González',
      email: 'cliente@quindo.test',
      address: 'Av. Mcal. López 1234',
      city: 'Asunción',
      barrio: 'Villa Morra',
      phone: '595981000',
      razonsocial: 'María González',
      ruc: '1234567-8',
      date_birth: '1990-05-14',
      ci: '1234567',
      tipo_ci: 'CI',
    });
    await waitFor(() => expect(screen.getByRole('heading', { name: /^!Hola / })).toBeInTheDocument());
    expect(p.net.to(GET_USER).length).toBeGreaterThan(before);
    // The home page is the only screen: back does not return to the form.
    expect(navigator.depth).toBe(1);
  });

  it('opens a record without a document type with neither option and the DNI label, and keeps the number on a switch', async () => {
    // With no type stored, neither option is ticked and the label falls back to the one for DNI.
    await openForm(userJson({ tipo_ci: '' }));
    expect(await top().findByLabelText('Documento de identidad')).toHaveValue('1234567');
    expect(top().getByRole('radio', { name: 'CI' })).not.toBeChecked();
    expect(top().getByRole('radio', { name: 'DNI' })).not.toBeChecked();
    // Ticking CI changes the label, and the number must survive that.
    fireEvent.click(top().getByRole('radio', { name: 'CI' }));
    expect(field('Cédula de Identidad')).toHaveValue('1234567');
    expect(field('Cédula de Identidad')).toHaveAttribute('inputmode', 'tel');
  });

  it('cannot be saved with the placeholder date until a date is picked, and picks from a calendar that opens on today', async () => {
    const { p } = await openForm(userJson({ date_birth: '1990-01-01' }));
    await waitFor(() => expect(field('Fecha de nacimiento')).toHaveValue(''));
    // The placeholder date was opened as empty, so the date check stops this save before any
    // request.
    actualizar();
    expect(await top().findByText('Por favor selecciona tu fecha de nacimiento')).toBeInTheDocument();
    expect(p.net.to(UPDATE)).toHaveLength(0);

    fireEvent.click(field('Fecha de nacimiento'));
    let dialog = await screen.findByRole('dialog');
    const today = new Date();
    // The pressed button is the chosen day; with no date held, that is today.
    expect(within(dialog).getByRole('button', { name: String(today.getDate()), pressed: true })).toBeInTheDocument();
    expect(within(dialog).getByRole('combobox', { name: 'Año' })).toHaveValue(String(today.getFullYear()));
    // Cancelling must leave the field as it was, here empty.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(field('Fecha de nacimiento')).toHaveValue('');

    fireEvent.click(field('Fecha de nacimiento'));
    dialog = await screen.findByRole('dialog');
    // The year is changed first because the current year offers only the months up to today, and
    // July might not be among them.
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Año' }), { target: { value: '2001' } });
    // The option values count from zero like `Date` does: "6" is July, which gives 2001-07-04
    // below.
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Mes' }), { target: { value: '6' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '4' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(field('Fecha de nacimiento')).toHaveValue('2001-07-04'));
    actualizar();
    await waitFor(() => expect(p.net.to(UPDATE)).toHaveLength(1));
    expect(JSON.parse(p.net.to(UPDATE)[0].body).date_birth).toBe('2001-07-04');
  });

  it('offers no day after today', async () => {
    // The standard user has a birth date in 1990, yet the limits below are those of the current
    // month: the calendar opens on today even then.
    await openForm();
    fireEvent.click(await top().findByLabelText('Fecha de nacimiento'));
    const dialog = await screen.findByRole('dialog');
    const today = new Date();
    // Day 0 of the next month is the last day of this one: `new Date(2026, 2, 0)` is 28 February.
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
    // On the last day of a month there is no button for tomorrow, so the check is left out then.
    if (today.getDate() < last) expect(within(dialog).getByRole('button', { name: String(today.getDate() + 1) })).toBeDisabled();
    const months = within(within(dialog).getByRole('combobox', { name: 'Mes' })).getAllByRole('option');
    // January up to the current month: in March `getMonth()` is 2 and three options are offered.
    expect(months).toHaveLength(today.getMonth() + 1);
  });

  it('blocks a stored e-mail that does not match, under the read-only field', async () => {
    // The address has no dot after the "@". The check runs on the stored value as well, although
    // the field cannot be typed in.
    const { p } = await openForm(userJson({ email: 'maria@quindo' }));
    await waitFor(() => expect(field('Correo Electrónico')).toHaveValue('maria@quindo'));
    expect(field('Correo Electrónico')).toHaveAttribute('readonly');
    actualizar();
    expect(await top().findByText('Por favor, introduce un correo válido')).toBeInTheDocument();
    expect(p.net.to(UPDATE)).toHaveLength(0);
  });

  it('marks a field holding only blanks, sends nothing and brings the first marked field into view', async () => {
    // Installed before the form is rendered, so that no scroll is missed.
    const scrolled = recordScrolls();
    const { p } = await openForm();
    await waitFor(() => expect(field('Barrio').value).toBe('Villa Morra'));
    // Barrio is blanked first and Apellidos second, yet the form must go to Apellidos: the order
    // of the fields decides, not the order of typing.
    fireEvent.input(field('Barrio'), { target: { value: '   ' } });
    fireEvent.input(field('Apellidos'), { target: { value: ' ' } });
    actualizar();
    expect(await top().findByText('Por favor, introduce un barrio')).toBeInTheDocument();
    expect(field('Barrio')).toHaveAttribute('aria-invalid', 'true');
    // The message is tied to its input as a description, so assistive technology reads it with the
    // field.
    expect(field('Apellidos')).toHaveAccessibleDescription('Por favor, introduce un apellido');
    // Comparing the whole list also proves that there was just one scroll.
    await waitFor(() => expect(scrolled).toEqual(['perfil-lastName']));
    expect(field('Apellidos')).toHaveFocus();
    expect(p.net.to(UPDATE)).toHaveLength(0);
  });

  it('says "Error al actualizar perfil" in red with the backend\'s reason and keeps what was typed', async () => {
    const { navigator } = await openForm(userJson(), { status: 400, json: { status: 'error', message: 'La fecha de nacimiento no es válida.' } });
    await waitFor(() => expect(field('Barrio').value).toBe('Villa Morra'));
    fireEvent.input(field('Barrio'), { target: { value: 'Recoleta' } });
    actualizar();
    const snack = await screen.findByRole('status');
    // The fixed sentence comes first and the backend's reason after it; the exact comparison also
    // covers the full stop between them.
    expect(snack.textContent).toBe('Error al actualizar perfil. La fecha de nacimiento no es válida.');
    expect(snack).toHaveAttribute('data-accent', 'rojo');
    expect(field('Barrio')).toHaveValue('Recoleta');
    // Two screens deep means the form is still on top of the first one, holding what was typed.
    expect(navigator.depth).toBe(2);
    expect(top().getByRole('button', { name: 'Actualizar' })).toBeEnabled();
  });

  it('sends the login screen when there is no record to fill it with', async () => {
    const { p, navigator } = await openForm(null);
    expect(await screen.findByRole('status')).toHaveTextContent('No se pudo cargar el perfil. Inicia sesión nuevamente.');
    await waitFor(() => expect(top().getByText('Iniciar Sessión')).toBeInTheDocument());
    // Still two deep: the login screen has taken the form's place instead of being stacked over
    // it, so going back does not lead to an empty form.
    expect(navigator.depth).toBe(2);
    expect(p.logger.lines).toContain('DEBUG PerfilUpdate: Usuario no disponible en AuthProvider.');
  });
});
