/*
 * Follows the promotional banner from the drawing of the home page to the dialog, with time and
 * picture loading under the test's control. Each test draws a signed-in home page, waits until the
 * banner check is holding on the clock, and then moves the time by hand. What happened is read
 * from the recorded requests, the stored flag, the log and the screen. The cases cover the normal
 * path, a second home page, failing replies, a failing picture and a page that is replaced during
 * the wait.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import MyHomePage from './home';
import { AuthProvider } from '../../provider/auth_provider';
import { UsuarioModel } from '../../model/usuario_model';
import { deferred, FetchDouble, ManualClock, renderScreen, testPlatform, userJson, type Reply } from '../../test/kit';
// The code of the home sections, loaded before the tests draw the page.
import '../history/mis_servicios';
import '../account/estado_cuenta';
import '../account/my_acount';

const PROMO = '/promo/get_popup_custom.php';
const PICTURE = 'http://localhost:8080/img/promo/limpieza-20.svg';

/**
 * Builds the platform, replies and session first and draws the page last, since drawing starts the
 * checks. `reply` answers the banner request only; by default it is a success with a picture.
 */
function run(reply: Reply = { json: { status: 'success', imagen: PICTURE } }) {
  const clock = new ManualClock();
  const picture = deferred();
  const loaded: string[] = [];
  const p = testPlatform(new FetchDouble(), {
    delay: clock.delay,
    // Records the address and hands back a promise that stays pending until the test settles it,
    // so the moment between request and loaded picture can be examined.
    preloadImage: (url) => {
      loaded.push(url);
      return picture.promise;
    },
  });
  p.net.on(PROMO, reply);
  p.net.on('/app/get_notification.php', { json: [] });
  // Signed in: the home sections refresh the session's record with its token, and the page asks
  // for a service to rate.
  p.secureStore.values.set('jwt_token', 't0k');
  p.net
    .on('/app/get_user.php', { json: { status: 'success', user: userJson() } })
    .on('/app/get_reservas.php', { json: { orders: [] } })
    .on('/app/ultimo_servicio_finalizado.php', { json: { data: null } });
  const auth = new AuthProvider({}, { restore: false });
  auth.setUserAuthenticated(UsuarioModel.fromJson(userJson()));
  const view = renderScreen(<MyHomePage />, { stores: [auth] });
  // A function rather than a value, so each call reads the preference as it stands then.
  const flag = () => p.preferences.values.get('bannerShown');
  return { p, clock, picture, loaded, flag, ...view };
}

/** Lets the check reach its ten-second wait, then moves the clock by `ms`. */
async function after(clock: ManualClock, ms: number) {
  await waitFor(() => expect(clock.pending).toBe(1));
  act(() => clock.advance(ms));
}

describe('the promotional banner', () => {
  it('asks ten seconds after the home page is shown, sets the flag before the picture is in, then shows it', async () => {
    const { p, clock, picture, loaded, flag } = run();
    // One millisecond short of the wait nothing may have been requested; the next single
    // millisecond completes the 10,000 and starts the request.
    await after(clock, 9_999);
    expect(p.net.to(PROMO)).toHaveLength(0);
    act(() => clock.advance(1));
    // Asked once by the check and once more by the dialog, without anything of the session.
    await waitFor(() => expect(loaded).toEqual([PICTURE]));
    expect(p.net.to(PROMO).map((r) => [r.query.get('id'), r.headers.authorization])).toEqual([
      ['9', undefined],
      ['9', undefined],
    ]);
    // The picture is still pending here: the flag is already stored while no dialog is open yet.
    expect(flag()).toBe('true');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await act(async () => picture.resolve());
    expect(await screen.findByRole('img', { name: 'Promoción' })).toHaveAttribute('src', PICTURE);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(flag()).toBe('true');
  });

  it('shows nothing on a second home page of the same run', async () => {
    const { p, clock, picture, navigator } = run();
    await after(clock, 10_000);
    await act(async () => picture.resolve());
    // Closes the dialog through the barrier, where the first test uses the "Cerrar" button.
    fireEvent.click(await screen.findByTestId('overlay-barrier'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Taken after the first banner is done, so one more request by the second page would change
    // the count.
    const asked = p.net.to(PROMO).length;

    act(() => navigator.replaceAll(<MyHomePage />));
    // The new page's checks have started once its notification fetch (the step before) is out.
    await waitFor(() => expect(p.net.to('/app/get_notification.php')).toHaveLength(2));
    // A zero timeout lets promise callbacks already queued run first. Without it, the pending
    // count could be 0 merely because the check had not got that far.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(clock.pending).toBe(0);
    act(() => clock.advance(60_000));
    expect(p.net.to(PROMO)).toHaveLength(asked);
  });

  // Each row holds a label, the banner reply, the flag expected afterwards and the start of the
  // log line. The flag stays unset in all five, unlike when the picture itself fails to load.
  it.each<[string, Reply, string | undefined, string]>([
    ['no active banner', { json: { status: 'error' } }, undefined, 'No hay banners activos.'],
    ['a status 500', { status: 500, json: {} }, undefined, 'Error en la solicitud: 500'],
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }, undefined, 'Error al buscar el banner: '],
    ['an imagen that is not text', { json: { status: 'success', imagen: 9 } }, undefined, 'Error al buscar el banner: '],
    ['no connection', new TypeError('Failed to fetch'), undefined, 'Error al buscar el banner: ConnectionError: No se pudo conectar con el servidor'],
  ])('shows nothing for %s', async (_label, reply, flagAfter, line) => {
    const { p, clock, flag } = run(reply);
    await after(clock, 10_000);
    // Only the start is compared, because some rows leave out the error text that follows. The
    // wait also ensures the failure has been handled before the dialog and flag are checked.
    await waitFor(() => expect(p.logger.lines.some((l) => l.startsWith(line))).toBe(true));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(flag()).toBe(flagAfter);
  });

  it('shows nothing when the picture cannot be loaded, the flag already set', async () => {
    const { p, clock, picture, flag } = run();
    await after(clock, 10_000);
    // The flag is awaited before the picture is rejected, which pins down the order: a failed load
    // comes too late to keep the flag unset.
    await waitFor(() => expect(flag()).toBe('true'));
    await act(async () => picture.reject(new Error('404')));
    await waitFor(() => expect(p.logger.lines).toContain('Error al cargar la imagen del banner: Error: 404'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('leaves the banner to the page that replaced a home page gone within the ten seconds', async () => {
    const { p, clock, navigator, flag } = run();
    // The page must be replaced while its wait is running; the check then finds its page gone when
    // the ten seconds are over.
    await waitFor(() => expect(clock.pending).toBe(1));
    act(() => navigator.replaceAll(<p>Otra pantalla</p>));
    act(() => clock.advance(10_000));
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(p.net.to(PROMO)).toHaveLength(0);
    // With the flag still unset, this abandoned check has not used up the banner.
    expect(flag()).toBeUndefined();
  });
});
