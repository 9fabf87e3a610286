/*
 * Runs the start screen on a fake platform and follows it to one of its outcomes: the session
 * router, the update dialog or the offline retry. A helper renders the screen with scripted
 * connectivity answers and hands back the means to inspect opened addresses and to report a
 * returning connection. Cases register the version reply right after rendering and then wait for
 * what the customer would see. Reaching the login button stands for having passed the start
 * screen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { screen, fireEvent, waitFor } from '@testing-library/react';
import { SplashScreen } from './splash_screen';
import { AuthProvider } from './provider/auth_provider';
import { FetchDouble, renderScreen, testPlatform } from './test/kit';
import { funciones } from './provider/funciones';

const VERSION = '/app/version.json';

/**
 * Defaults describe a healthy start: version 1.0.3 installed, connected, and addresses that can be
 * opened. The list in `online` answers the connectivity checks one by one.
 */
function start(options: { installed?: string; online?: boolean[]; opens?: boolean } = {}) {
  // Copied because the checks below consume the list, which would otherwise change the caller's
  // array.
  const online = [...(options.online ?? [true])];
  const opened: string[] = [];
  const returned = new Set<() => void>();
  const p = testPlatform(new FetchDouble(), {
    appInfo: { versionName: async () => options.installed ?? '1.0.3', exit: () => {} },
    connectivity: {
      // The last answer is never removed, so it repeats for every later check. With [false, true]
      // the start is offline and all checks after it are online.
      isConnected: async () => (online.length > 1 ? (online.shift() as boolean) : online[0]),
      onConnected: (l) => {
        // Listeners are kept in a set so that a case can fire them and also see whether the screen
        // has unsubscribed.
        returned.add(l);
        return () => returned.delete(l);
      },
    },
    urlOpener: { canOpen: async () => options.opens ?? true, open: async (u) => void opened.push(u) },
  });
  const view = renderScreen(<SplashScreen />, { stores: [new AuthProvider({}, { restore: false })] });
  /** The platform reports that the connection came back. */
  const connectionBack = () => returned.forEach((l) => l());
  return { p, opened, connectionBack, returned, ...view };
}

/**
 * The long timeout leaves room for the lazily loaded router and login screen to appear.
 */
const toLogin = () => screen.findByRole('button', { name: 'Iniciar Sesión' }, { timeout: 8000 });

describe('SplashScreen', () => {
  // The session router and the login screen load lazily; have their code ready so each case
  // measures the start screen, not the first transform of Ionic.
  beforeAll(async () => {
    await import('./screens/session/session_router');
    await import('./screens/session/login');
  }, 60_000);

  it('goes on to the session router when the versions are equal', async () => {
    const { p } = start({ installed: '1.0.3' });
    // Registering after the render is still in time: the screen awaits the connectivity check
    // before it asks for the version, and this line runs in the same synchronous stretch as the
    // render.
    p.net.on(VERSION, { json: { latest_version: '1.0.3', update_url: 'https://example.com/app' } });
    await toLogin();
    expect(screen.queryByText('¡Actualización requerida!')).toBeNull();
    // The version is asked for without the bearer flag, so no authorization header may appear.
    expect(p.net.to(VERSION)[0].headers.authorization).toBeUndefined();
  });

  // Entries that are not text, here 7 and null, are dropped while their neighbours stay. A missing
  // or malformed list offers nothing, but does not stop the start.
  it.each([
    ['names them', { funciones: ['cancelar', 'recordatorios', 7, 'comprobantes', null] }, ['cancelar', 'recordatorios', 'comprobantes']],
    ['has no such member', {}, []],
    ['holds something else than a list', { funciones: 'cancelar' }, []],
  ])('keeps the optional exchanges the version document %s, for the screens that need them', async (_label, extra, ofrecidas) => {
    const { p } = start();
    p.net.on(VERSION, { json: { latest_version: '1.0.3', update_url: 'https://example.com/app', ...extra } });
    await toLogin();
    // True in all three rows: registering a document is enough for the answer to be known, even
    // when it offers nothing.
    expect(funciones.conocidas).toBe(true);
    const todas = ['cancelar', 'reprogramar', 'disponibilidad_plan', 'recordatorios', 'comprobantes'] as const;
    expect(todas.filter((f) => funciones.ofrece(f))).toEqual(ofrecidas);
  });

  // The comparison is strict inequality, without ordering, trimming or conversion. That is why a
  // newer install, the number 103 and a trailing space each demand the update.
  it.each([
    ['a newer install', '1.0.4', '1.0.3'],
    ['an older install', '1.0.2', '1.0.3'],
    ['a number in the document', '1.0.3', 103],
    ['a trailing space', '1.0.3', '1.0.3 '],
  ])('asks for an update on %s and opens the update address', async (_label, installed, latest) => {
    const { p, opened } = start({ installed });
    p.net.on(VERSION, { json: { latest_version: latest, update_url: 'https://example.com/app' } });
    expect(await screen.findByText('¡Actualización requerida!')).toBeInTheDocument();
    expect(screen.getByText('Por favor, actualiza la aplicación para continuar.')).toBeInTheDocument();
    // The dialog cannot be dismissed by tapping outside it, and the router is never shown.
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar ahora' }));
    await waitFor(() => expect(opened).toEqual(['https://example.com/app']));
    expect(screen.getByText('¡Actualización requerida!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Iniciar Sesión' })).toBeNull();
    // Behind the dialog the start screen says nothing of a connection it has.
    expect(screen.queryByText(/Sin conexión/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sin conexión, reintentar' })).toBeNull();
  });

  it.each([
    ['a 500', { status: 500, json: {} }],
    ['no answer', new TypeError('Failed to fetch')],
  ])('stays behind the update dialog when the second version fetch fails with %s', async (_label, reply) => {
    const { p, opened } = start({ installed: '1.0.2' });
    // The lasting reply is the failure and the one-time reply is served before it. The first fetch
    // therefore finds the newer version, the second fails, and the dialog falls back on the first
    // document's address.
    p.net.on(VERSION, reply);
    p.net.on(VERSION, { json: { latest_version: '1.0.3', update_url: 'https://example.com/app' } }, { once: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Actualizar ahora' }));
    await waitFor(() => expect(opened).toEqual(['https://example.com/app']));
    expect(p.net.to(VERSION)).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Iniciar Sesión' })).toBeNull();
  });

  it('logs and keeps the dialog when the update address cannot be opened', async () => {
    const { p } = start({ installed: '2.0.0', opens: false });
    p.net.on(VERSION, { json: { latest_version: '1.0.0', update_url: 'market://x' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Actualizar ahora' }));
    await waitFor(() => expect(p.logger.lines).toContain('No se pudo abrir el enlace de actualización.'));
    expect(screen.getByText('¡Actualización requerida!')).toBeInTheDocument();
  });

  it('starts offline with the message and the retry symbol, and the retry skips the version check', async () => {
    // One answer for the start and one for the tap. The version "otra" would raise the update
    // dialog if it were fetched, so arriving at the login shows that the check was skipped.
    const { p } = start({ online: [false, true] });
    p.net.on(VERSION, { json: { latest_version: 'otra', update_url: 'x' } });
    expect(await screen.findByRole('status')).toHaveTextContent('No hay conexión a internet');
    const retry = await screen.findByRole('button', { name: 'Sin conexión, reintentar' });
    // The snack-bar goes; the screen keeps saying what the symbol is for.
    expect(screen.getByText('Sin conexión a internet. Tocá el símbolo para reintentar.')).toBeVisible();
    expect(p.net.requests).toHaveLength(0);
    fireEvent.click(retry);
    await toLogin();
    expect(p.net.to(VERSION)).toHaveLength(0);
  });

  it('goes on by itself when the connection comes back, without a version check', async () => {
    const { p, connectionBack, returned } = start({ online: [false, true] });
    p.net.on(VERSION, { json: { latest_version: 'otra', update_url: 'x' } });
    // The screen subscribes to the returning connection only after loading has ended, so the retry
    // button must be showing before the connection is reported.
    await screen.findByRole('button', { name: 'Sin conexión, reintentar' });
    connectionBack();
    await toLogin();
    expect(p.net.to(VERSION)).toHaveLength(0);
    // Gone from the screen, it listens no more.
    await waitFor(() => expect(returned.size).toBe(0));
  });

  it('stays on the retry symbol, without a message, when the reported connection is not there yet', async () => {
    // Three checks in turn: the start, the reported connection, and the tap.
    const { connectionBack } = start({ online: [false, false, true] });
    await screen.findByRole('button', { name: 'Sin conexión, reintentar' });
    // The start's own message lasts three seconds and has to be gone first; otherwise it could not
    // be told from one wrongly shown by the quiet retry.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull(), { timeout: 6000 });
    connectionBack();
    // Gives the quiet check time to finish. While it runs, a tap is ignored, so the click below
    // would otherwise be lost.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('status')).toBeNull();
    // The tap still works once the connection is really there.
    fireEvent.click(screen.getByRole('button', { name: 'Sin conexión, reintentar' }));
    await toLogin();
  }, 20_000);

  it('keeps offering the retry while still offline', async () => {
    // The single false repeats, so the tap's check finds no connection either.
    start({ online: [false] });
    fireEvent.click(await screen.findByRole('button', { name: 'Sin conexión, reintentar' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('No hay conexión a internet'));
    expect(screen.getByRole('button', { name: 'Sin conexión, reintentar' })).toBeInTheDocument();
  });

  // Each failure is caught before an update is found to be required, so the screen goes on to the
  // router instead of blocking the customer.
  it.each([
    ['a 404', { status: 404, text: 'Not found' }],
    ['a body that is not an object', { json: ['1.0.3'] }],
    ['no answer', new TypeError('Failed to fetch')],
  ])('does not hang on the spinner when the version document fails with %s', async (_label, reply) => {
    const { p } = start();
    p.net.on(VERSION, reply);
    await toLogin();
    // Only the prefix is compared, as the rest of the line depends on the error.
    expect(p.logger.lines.some((l) => l.startsWith('Error al verificar la versión: '))).toBe(true);
  });
});
