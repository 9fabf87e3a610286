/*
 * Runs the ranking and the profile opened from an order against a fake platform whose network
 * replies are set per path. Each case prepares the platform first, then renders a plain heading as
 * the bottom screen and pushes the screen under test on it, so navigator depths count from 1.
 * Replies can be replaced halfway through a case, which lets one case cover a failure and then a
 * success. Assertions read the visible text, the requests recorded and, for failures of the
 * ranking, the log.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import RankingPersonalScreen from './ranking_personal';
import PerfilPersonalScreen2 from './perfil_personal_screen2';
import { PersonalModel } from '../../model/personal_model';
import { personalJson, renderScreen, testPlatform, type Reply } from '../../test/kit';

const RANKING = '/app/get_ranking.php';
const DATOS = '/app/personal_datos.php';

/**
 * The second entry is deliberately sparse: its id is a string, promedio is absent and comentarios
 * is null. The cases below expect it to be listed with 0.0 and no comments, not to be refused.
 */
const ENTRADAS = [
  { id: 6, nombre: 'Norma', apellido: 'Cáceres', foto: 'norma-caceres.svg', promedio: 4.5, comentarios: ['Impecable', 'Muy cuidadosa con los muebles'] },
  { id: '12', nombre: 'Juana', apellido: 'Riveros', foto: 'juana-riveros.svg', comentarios: null },
];

/**
 * Has to finish before anything renders, because the ranking screen asks for its list as soon as
 * it mounts. The platform is returned so that a case can change replies and inspect requests.
 */
async function setup(routes: Record<string, Reply>) {
  const p = testPlatform();
  await p.secureStore.write('jwt_token', 't0k');
  for (const [path, reply] of Object.entries(routes)) p.net.on(path, reply);
  return p;
}

/** The account section, with the ranking pushed on top as its entry "Los mejores Quindo" does. */
function desdeMiCuenta() {
  const view = renderScreen(<h2>Mi Cuenta</h2>);
  void view.navigator.push(<RankingPersonalScreen />);
  return view;
}

/**
 * Narrows queries to one worker's list item, since "Ver Perfil" occurs in each of them. getByText
 * throws if the name is on screen more than once, so this is for use while the ranking alone shows
 * it.
 */
const tarjeta = (nombre: string) => screen.getByText(nombre).closest('li') as HTMLElement;

// The sections' code loads lazily; loading it first keeps the test from waiting on the bundler.
beforeAll(async () => {
  // Importing the modules here puts them in the module cache, so a later lazy import of the same
  // ones resolves quickly. The longer limit below covers that first load.
  await import('./perfil_personal_screen');
  await import('./comentario_screen');
}, 60_000);

describe('RankingPersonalScreen', () => {
  it('lists the entries in the order sent, with their stars and averages', async () => {
    const p = await setup({ [RANKING]: { json: ENTRADAS } });
    desdeMiCuenta();
    expect(await screen.findByRole('heading', { name: 'Ranking Quindo' })).toBeInTheDocument();
    await screen.findByText('Norma Cáceres');
    // Each item has two buttons: the first is the card with the name, the second "Ver Perfil".
    // Comparing the first of each item checks the sequence of the entries.
    expect(screen.getAllByRole('listitem').map((li) => within(li).getAllByRole('button')[0].textContent)).toEqual([
      expect.stringContaining('Norma Cáceres'),
      expect.stringContaining('Juana Riveros'),
    ]);
    // Stars are whole, so 4.5 rounds up to 5 filled ones while the label keeps the exact figure.
    expect(within(tarjeta('Norma Cáceres')).getByRole('img', { name: '4.5 de 5 estrellas' })).toHaveAttribute('data-llenas', '5');
    expect(within(tarjeta('Norma Cáceres')).getByText('4.5 ⭐')).toBeInTheDocument();
    expect(within(tarjeta('Juana Riveros')).getByText('0.0 ⭐')).toBeInTheDocument();
    expect(within(tarjeta('Juana Riveros')).getByRole('img', { name: '0.0 de 5 estrellas' })).toHaveAttribute('data-llenas', '0');
    expect(p.net.to(RANKING)[0].url).toMatch(/\/app\/get_ranking\.php$/);
  });

  // Covers a bad status, a wrong shape, a missing required field and a request that never got
  // through, where the reply is an Error object. The last column is the log line expected.
  it.each<[string, Reply, RegExp]>([
    ['a status 500', { status: 500, text: '' }, /^Error al cargar el ranking: 500$/],
    ['an object instead of a list', { json: { ranking: ENTRADAS } }, /^Error al cargar el ranking: .*lista/],
    ['an entry without its name', { json: [{ id: 3, apellido: 'Ayala', foto: 'g.svg' }] }, /^Error al cargar el ranking: .*nombre/],
    ['no connection', new TypeError('Failed to fetch'), /^Error al cargar el ranking: .*No se pudo conectar con el servidor/],
  ])('says the ranking could not be loaded after %s, instead of an empty screen', async (_case, reply, log) => {
    const p = await setup({ [RANKING]: reply });
    desdeMiCuenta();
    expect(await screen.findByText('No se pudo cargar el ranking')).toBeInTheDocument();
    // The screen shows one fixed sentence for all four causes; the cause itself is found just in
    // the log.
    expect(p.logger.lines).toContainEqual(expect.stringMatching(log));
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('opens a worker’s profile from "Ver Perfil" with the ranking’s photo, name and average, or says it could not', async () => {
    const p = await setup({ [RANKING]: { json: ENTRADAS }, [DATOS]: { status: 404, json: {} } });
    const { navigator } = desdeMiCuenta();
    await screen.findByText('Juana Riveros');
    fireEvent.click(within(tarjeta('Juana Riveros')).getByRole('button', { name: 'Ver Perfil' }));
    // The worker's record answers 404 here, so the press must end in a message and not in a
    // profile.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('No se pudo cargar el perfil'));
    expect(p.net.to(DATOS)[0].query.get('id')).toBe('12');
    // The bottom screen and the ranking make 2: no profile was pushed.
    expect(navigator.depth).toBe(2);

    // Name and photo differ on purpose from the ranking entry, so the checks below show which
    // source the card uses. The null distance has to read as 0.0. This second press also shows
    // that the failed one released the screen's guard against double opening.
    p.net.on(DATOS, { json: { success: true, data: personalJson({ id: 6, nombre: 'N.', apellido: 'C.', ci: '2987451', foto: 'otra.svg', verificado: 0, distancia: null, mensaje: 'Cuidadosa' }) } });
    fireEvent.click(within(tarjeta('Norma Cáceres')).getByRole('button', { name: 'Ver Perfil' }));
    // The article is named after the ranking entry; with the record's own name it would be "Perfil
    // de N. C.".
    const perfil = within(await screen.findByRole('article', { name: 'Perfil de Norma Cáceres' }));
    expect(perfil.getByRole('img', { name: 'Foto de Norma Cáceres' })).toHaveAttribute('src', expect.stringMatching(/\/img\/personal\/norma-caceres\.svg$/));
    expect(perfil.getByRole('img', { name: 'Perfil sin verificar' })).toHaveAttribute('src', expect.stringContaining('verify-off.png'));
    expect(perfil.getByRole('img', { name: '4.5 de 5 estrellas' })).toHaveAttribute('data-llenas', '5');
    for (const line of ['2.987.451', 'Vive a 0.0 Km.', 'Cuidadosa', '4.5']) expect(perfil.getByText(line)).toBeInTheDocument();

    fireEvent.click(perfil.getByRole('button', { name: 'Comentarios' }));
    await screen.findByText('"Muy cuidadosa con los muebles"');
    expect(screen.getAllByText('"Impecable"')).toHaveLength(1);
    // An exact name matches the comments heading alone: the profile's heading also contains the
    // badge, whose alternative text becomes part of its name.
    expect(screen.getByRole('heading', { name: 'Norma Cáceres' })).toBeInTheDocument();
    // Screens below may have a "Volver" of their own, so the last one is taken as that of the top
    // screen. Closing the comments goes from depth 4 to 3: bottom screen, ranking and profile.
    fireEvent.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1) as HTMLElement);
    expect(navigator.depth).toBe(3);
  });

  it('opens the comments from the rest of a card, and tells when there are none', async () => {
    await setup({ [RANKING]: { json: ENTRADAS } });
    desdeMiCuenta();
    await screen.findByText('Juana Riveros');
    // The first button of the item is the card itself, which opens the comments without fetching
    // the worker's record.
    fireEvent.click(within(tarjeta('Juana Riveros')).getAllByRole('button')[0]);
    expect(await screen.findByText('Este personal aún no tiene comentarios')).toBeInTheDocument();
  });
});

describe('PerfilPersonalScreen2', () => {
  const rosa = PersonalModel.fromJson(personalJson({ id: 5, verificado: 1 }));

  it('asks for the average it was not given, and shows "Sin calificación" while there is none', async () => {
    const p = await setup({ '/app/get_promedio_calificacion.php': { json: { calificacion: null } } });
    const { navigator } = renderScreen(<h2>Mis servicios</h2>);
    void navigator.push(<PerfilPersonalScreen2 personal={rosa} calificacion={null} />);
    const perfil = within(await screen.findByRole('article', { name: 'Perfil de Rosa Martínez' }));
    // Waits for the request first, so that the text checked next is not merely the state before
    // asking.
    await waitFor(() => expect(p.net.to('/app/get_promedio_calificacion.php')).toHaveLength(1));
    expect(perfil.getByText('Sin calificación')).toBeInTheDocument();
    expect(perfil.getByRole('img', { name: 'Sin calificación' })).toHaveAttribute('data-llenas', '0');
    expect(perfil.getByRole('img', { name: 'Perfil verificado' })).toHaveAttribute('src', expect.stringContaining('verify.png'));

    p.net.on('/app/get_promedio_calificacion.php', { json: { calificacion: 3.5 } });
    // A second instance is needed because the first asked once and does not ask again for
    // unchanged props. It keeps its null answer, so just one image may read 3.5.
    void navigator.push(<PerfilPersonalScreen2 personal={rosa} calificacion={null} />);
    await waitFor(() => expect(screen.getAllByRole('img', { name: '3.5 de 5 estrellas' })).toHaveLength(1));
  });

  it('leads "Comentarios" to the worker’s comments from the ranking', async () => {
    const p = await setup({ [RANKING]: { json: [{ id: 5, nombre: 'Rosa', apellido: 'Martínez', foto: 'rosa.svg', promedio: 4.9, comentarios: ['Excelente'] }] } });
    const { navigator } = renderScreen(<h2>Mis servicios</h2>);
    const comentarios = async () => {
      void navigator.push(<PerfilPersonalScreen2 personal={rosa} calificacion={4.9} />);
      // Profiles from earlier rounds can remain below with the same name, so both the wait and the
      // click are limited to the top screen.
      await waitFor(() => expect(within(screen.getByTestId('top-screen')).getByRole('article', { name: 'Perfil de Rosa Martínez' })).toBeInTheDocument());
      fireEvent.click(within(screen.getByTestId('top-screen')).getByRole('button', { name: 'Comentarios' }));
    };
    await comentarios();
    expect(await screen.findByText('"Excelente"')).toBeInTheDocument();
    // The average 4.9 was handed in, so none is asked for.
    expect(p.net.to('/app/get_promedio_calificacion.php')).toHaveLength(0);

    // A worker nobody commented on yet, and a ranking that cannot be had.
    p.net.on(RANKING, { json: [] });
    // With an empty ranking the profile builds an entry without comments from the worker's record,
    // and the comments screen opens all the same.
    await comentarios();
    expect(await screen.findByText('Este personal aún no tiene comentarios')).toBeInTheDocument();
    p.net.on(RANKING, { status: 500, text: '' });
    // A failed ranking is different from an empty one: no comments screen opens and a message
    // appears.
    await comentarios();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('No se pudieron cargar los comentarios'));
  });
});
