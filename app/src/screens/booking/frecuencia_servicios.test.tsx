/*
 * Drives the scheduling screen as a customer would, with sliders, chips, day cells and buttons,
 * and checks the texts shown, the request sent and the navigation depth. The date is fixed to a
 * Friday evening before each test, so the day list and the prices by month are predictable. setup
 * builds a platform with a network that answers with no free workers and a replaceable link
 * opener. Tests that reach the next screen therefore end on its empty message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import FrecuenciaServicio from './frecuencia_servicios';
import { UbicacionModel } from '../../model/ubicacion_model';
import { AuthProvider } from '../../provider/auth_provider';
import { config } from '../../config';
import { renderScreen, testPlatform } from '../../test/kit';
// Code of the lazy screens opened here, loaded with the file: a wait then covers the screen, not
// the first transform of its modules (over a second on a busy machine).
import './elige_tu_quindo';

const ubicacion = new UbicacionModel({
  id: 31,
  nombre_ubicacion: 'Casa de mamá',
  calle_principal: 'Av. España',
  numeracion: '1450',
  latitud: -25.28,
  longitud: -57.6,
  user_id: 7,
});

// A Friday evening: the list starts on Saturday 20 December.
const VIERNES = new Date(2025, 11, 19, 18, 30);

// Only Date is faked. Real timers keep running, which waitFor and the findBy queries need in order
// to poll; with those faked too, the waits could hang.
beforeEach(() => {
  vi.useFakeTimers({ now: VIERNES, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default opener is created anew on each call, so calls recorded by one test do not leak into
 * another. A test passes its own to play a device that cannot open links.
 */
function setup(opener = { canOpen: vi.fn(async () => true), open: vi.fn(async () => {}) }) {
  const p = testPlatform(undefined, { urlOpener: opener });
  // An empty list is enough here, as these tests look at the request that was sent and not at the
  // workers.
  p.net.on('/app/listar_personal_disponible.php', { json: { disponibles: [] } });
  const view = renderScreen(<FrecuenciaServicio ubicacion={ubicacion} />, { stores: [new AuthProvider({}, { restore: false })] });
  return { p, opener, ...view };
}

/**
 * getByRole throws when there is no message, so a test that expects none asks with queryByRole
 * instead.
 */
const snack = () => screen.getByRole('status');
const aceptar = () => fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
const politica = () => fireEvent.click(screen.getByRole('checkbox', { name: 'Acepto la política de cancelación' }));
/**
 * Callers anchor the pattern at both ends, so that a cell is matched by its whole name and not by
 * part of another button's name.
 */
const dia = (texto: RegExp) => screen.getByRole('button', { name: texto });

describe('FrecuenciaServicio', () => {
  it('shows the heading and the address name with its street and number', () => {
    setup();
    expect(screen.getByRole('heading', { name: '¿Cuando vamos?' })).toBeInTheDocument();
    expect(screen.getByText('Casa de mamá')).toBeInTheDocument();
    expect(screen.getByText('Av. España 1450')).toBeInTheDocument();
  });

  it('prices the visit beside the hours as the slider moves, and a plan by its first month', () => {
    setup();
    const precio = () => screen.getByTestId('precio');
    // The anchors require the price to be the only text in the block; any line about a plan would
    // make this fail.
    expect(precio()).toHaveTextContent(/^₲ 155\.000 por visita$/);
    // 6.5 is the middle stop of the slider and stands for 7 hours, hence the new price.
    fireEvent.input(screen.getByRole('slider', { name: 'Duración del Servicio' }), { target: { value: '6.5' } });
    expect(precio()).toHaveTextContent(/^₲ 200\.000 por visita$/);
    fireEvent.click(screen.getByRole('button', { name: 'Semanal' }));
    // A plan is priced by counting visits in its first month, which cannot be done until a start
    // date is chosen.
    expect(precio()).toHaveTextContent('Elegí la fecha de inicio para ver las visitas del primer mes.');
    // Monday 22 December: the month to 21 January holds five weekly visits.
    fireEvent.click(dia(/^Lun 22$/));
    // The visits fall on 22 and 29 December and 5, 12 and 19 January: 5 × 200.000 = 1.000.000.
    expect(precio()).toHaveTextContent('5 visitas en el primer mes: ₲ 1.000.000');
    expect(precio()).toHaveTextContent('Del lunes 22 de diciembre al miércoles 21 de enero.');
    expect(precio()).toHaveTextContent('Permanencia mínima del plan: 4 servicios o 1 mes, lo que se cumpla primero.');
    fireEvent.input(screen.getByRole('slider', { name: 'Duración del Servicio' }), { target: { value: '9' } });
    fireEvent.click(screen.getByRole('button', { name: 'Quincenal' }));
    expect(precio()).toHaveTextContent('₲ 230.000 por visita');
    // Every second week leaves 22 December, 5 January and 19 January: 3 × 230.000 = 690.000. The
    // date chosen earlier survives the change of frequency and hours.
    expect(precio()).toHaveTextContent('3 visitas en el primer mes: ₲ 690.000');
    fireEvent.click(screen.getByRole('button', { name: 'Única Vez' }));
    // Back on a one-off visit the lines about the first month must be gone, which the anchored
    // pattern proves.
    expect(precio()).toHaveTextContent(/^₲ 230\.000 por visita$/);
  });

  it('selects one frequency chip at a time and shows the minimum stay of repeating ones', () => {
    setup();
    expect(screen.getByRole('button', { name: 'Única Vez' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Semanal' }));
    expect(screen.getByRole('button', { name: 'Semanal' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Única Vez' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('Permanencia mínima: 4 servicios o 1 mes.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Quincenal' }));
    expect(screen.getByText('Permanencia mínima: 2 servicios o 1 mes.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Única Vez' }));
    // Matches any text with these words, so it also proves that the note of the previous chip was
    // removed and not merely replaced.
    expect(screen.queryByText(/Permanencia mínima/)).toBeNull();
  });

  it('checks the policy before the date, and refuses a weekend day', () => {
    setup();
    // Nothing has been filled in yet, so policy and date are both missing and the message shows
    // which one is checked first.
    aceptar();
    expect(snack()).toHaveTextContent('Debes aceptar la Política de Cancelación para continuar.');
    expect(snack()).toHaveAttribute('data-accent', 'rojo');
    politica();
    aceptar();
    expect(snack()).toHaveTextContent('Seleccioná una fecha antes de avanzar.');
    expect(snack()).toHaveAttribute('data-accent', 'naranja');

    // The pattern takes only buttons named by a short weekday and a number, which leaves the chips
    // and the other buttons out of the count.
    const cells = screen.getAllByRole('button', { name: /^(Lun|Mar|Mié|Jue|Vie|Sáb|Dom) \d+$/ });
    expect(cells).toHaveLength(14);
    expect(cells[0]).toHaveAccessibleName('Sáb 20');
    fireEvent.click(cells[0]);
    expect(snack()).toHaveTextContent('No se puede seleccionar sáb. Elige un día hábil.');
    expect(snack()).toHaveAttribute('data-accent', 'rojo');
    // The refused tap must not leave a selection behind. The next "Aceptar" confirms it from the
    // other side by still asking for a date.
    expect(screen.queryByText(/Fecha seleccionada/)).toBeNull();
    aceptar();
    expect(snack()).toHaveTextContent('Seleccioná una fecha antes de avanzar.');
  });

  it('packs the choices into the request of the worker choice', async () => {
    const { p, navigator } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Semanal' }));
    politica();
    fireEvent.input(screen.getByRole('slider', { name: 'Duración del Servicio' }), { target: { value: '6.5' } });
    expect(screen.getAllByText('7 hs.').length).toBeGreaterThan(0);
    // The start moves first, to 9 with the end still at 12, and then the end moves to 16. The
    // result is 16 - 9 = 7 hours, just what the slider asks for, so the release below does not
    // stretch it.
    fireEvent.input(screen.getByRole('slider', { name: 'Hora de inicio' }), { target: { value: '9' } });
    fireEvent.input(screen.getByRole('slider', { name: 'Hora de fin' }), { target: { value: '16' } });
    // The release is sent to the window and not to a slider, since that is where the end of a drag
    // is heard, even when the finger has left the thumb.
    fireEvent.pointerUp(window);
    expect(screen.getByText('Seleccionado: 9:00 a 16:00 (7 hs.)')).toBeInTheDocument();
    fireEvent.click(dia(/^Lun 22$/));
    expect(screen.getByText('Fecha seleccionada: lunes 22 dic')).toBeInTheDocument();
    expect(dia(/^Lun 22$/)).toHaveAttribute('aria-pressed', 'true');
    aceptar();
    // One request is expected for the whole step, although both the tap and the screen it opens
    // may ask for the workers; a key that differed between them could show up here as a second
    // one.
    await waitFor(() => expect(p.net.to('/app/listar_personal_disponible.php')).toHaveLength(1));
    const q = p.net.to('/app/listar_personal_disponible.php')[0].query;
    // The query carries hours padded to two digits, "09:00", unlike the "9:00" shown to the
    // customer.
    expect([q.get('fecha'), q.get('hora_desde'), q.get('hora_hasta')]).toEqual(['2025-12-22', '09:00', '16:00']);
    expect(navigator.depth).toBe(2);
    expect(await screen.findByText('No hay personal disponible para esta fecha')).toBeInTheDocument();
  });

  it('left open until the chosen day has come, refuses a window that has begun and takes a later one', async () => {
    const { p, navigator } = setup();
    politica();
    fireEvent.click(dia(/^Lun 22$/));
    // The clock moves while the screen stays mounted, so the day list keeps the dates it was built
    // with and the chosen Monday turns into today.
    vi.setSystemTime(new Date(2025, 11, 22, 10, 30));
    aceptar();
    // The window still starts at 8:00, which is 480 minutes against the 630 of 10:30.
    expect(snack()).toHaveTextContent('El horario elegido para hoy ya comenzó. Elegí un horario más tarde u otro día.');
    expect(snack()).toHaveAttribute('data-accent', 'rojo');
    // A refusal must leave the customer on this screen; depth 1 means that nothing was pushed.
    expect(navigator.depth).toBe(1);
    // The end moves first, giving 8 to 15, and then the start gives 11 to 15. Those 4 hours meet
    // the initial duration, so the release changes nothing, and 11:00 still lies ahead of 10:30.
    fireEvent.input(screen.getByRole('slider', { name: 'Hora de fin' }), { target: { value: '15' } });
    fireEvent.input(screen.getByRole('slider', { name: 'Hora de inicio' }), { target: { value: '11' } });
    fireEvent.pointerUp(window);
    aceptar();
    await waitFor(() => expect(p.net.to('/app/listar_personal_disponible.php')).toHaveLength(1));
    expect(p.net.to('/app/listar_personal_disponible.php')[0].query.get('hora_desde')).toBe('11:00');
    expect(navigator.depth).toBe(2);
  });

  it('stretches a window shorter than the hours when a drag ends, capped at 18:00', () => {
    setup();
    fireEvent.input(screen.getByRole('slider', { name: 'Duración del Servicio' }), { target: { value: '9' } });
    fireEvent.input(screen.getByRole('slider', { name: 'Hora de inicio' }), { target: { value: '10' } });
    // While dragging nothing is checked yet.
    expect(screen.getByText('Seleccionado: 10:00 a 12:00 (2 hs.)')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    // The release triggers the check: 2 hours are fewer than 9, and 10 + 9 = 19 is cut to 18. The
    // window ends up with 8 hours, still short of the duration, and is accepted that way.
    fireEvent.pointerUp(window);
    expect(snack()).toHaveTextContent('El horario debe ser al menos de 9 hs.');
    expect(snack()).toHaveAttribute('data-accent', 'rojo');
    expect(screen.getByText('Seleccionado: 10:00 a 18:00 (8 hs.)')).toBeInTheDocument();
  });

  it('does not re-check the window when the hours are raised afterwards', () => {
    setup();
    fireEvent.input(screen.getByRole('slider', { name: 'Duración del Servicio' }), { target: { value: '9' } });
    // No thumb of the window was dragged before this release, so no check is due: the window stays
    // at 4 hours although 9 are now asked for, and no message appears.
    fireEvent.pointerUp(window);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('Seleccionado: 8:00 a 12:00 (4 hs.)')).toBeInTheDocument();
  });

  it('opens the terms page in the browser without toggling the policy', async () => {
    const { opener } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Política de cancelación (+)' }));
    const url = `${config.backendBaseUrl}/app/terminos-condiciones.html`;
    await waitFor(() => expect(opener.open).toHaveBeenCalledWith(url));
    expect(opener.canOpen).toHaveBeenCalledWith(url);
    // The link sits beside the checkbox, so this guards against a tap on the link also counting as
    // consent.
    expect(screen.getByRole('checkbox', { name: 'Acepto la política de cancelación' })).not.toBeChecked();
  });

  it('says "No se pudo abrir el enlace" when the device cannot open the terms page', async () => {
    const { opener } = setup({ canOpen: vi.fn(async () => false), open: vi.fn(async () => {}) });
    fireEvent.click(screen.getByRole('button', { name: 'Política de cancelación (+)' }));
    expect(await screen.findByText('No se pudo abrir el enlace')).toBeInTheDocument();
    // The answer of canOpen decides: after a false, open must not be tried at all.
    expect(opener.open).not.toHaveBeenCalled();
  });

  it('goes back with "Cancelar"', async () => {
    testPlatform();
    const view = renderScreen(<div>Selector</div>, { stores: [new AuthProvider({}, { restore: false })] });
    // Pushed on top of a plain screen so that there is something to go back to; rendered as the
    // first screen, a depth of 1 would prove nothing.
    void view.navigator.push(<FrecuenciaServicio ubicacion={ubicacion} />);
    // findByRole waits for the pushed screen to be drawn, since the push itself is not awaited.
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(view.navigator.depth).toBe(1);
  });
});
