import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { overlays, showDialog, showSheet } from '../ui/overlay';
import { connectHistory } from '../main';

// The browser's back button, wired as the app wires it: through the screen stack and overlays.

/** Presses the browser's back button and waits for the page to hear it. */
async function pressBack(): Promise<void> {
  const heard = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  window.history.back();
  await heard;
}

const ours = () => (window.history.state as Record<string, unknown> | null)?.quindoBack === true;

let disconnect = () => {};
afterEach(async () => {
  disconnect();
  overlays.closeAll();
  // Leave the page on a plain entry for the next test.
  if (ours()) await pressBack();
});

function stack(...screens: string[]): Navigator {
  const nav = new Navigator();
  nav.replaceAll(<p>{screens[0]}</p>);
  for (const s of screens.slice(1)) void nav.push(<p>{s}</p>);
  disconnect = connectHistory(nav);
  return nav;
}

describe('browser back button', () => {
  it('pops pushed screens one by one, keeping an entry of its own only while there is one to pop', async () => {
    const nav = stack('inicio');
    const before = window.history.length;
    expect(ours()).toBe(false);
    void nav.push(<p>selector</p>);
    void nav.push(<p>horario</p>);
    expect(ours()).toBe(true);
    expect(window.history.length).toBe(before + 1);

    await pressBack();
    expect(nav.depth).toBe(2);
    expect(ours()).toBe(true);
    await pressBack();
    expect(nav.depth).toBe(1);
    expect(ours()).toBe(false);
  });

  it('closes an open sheet before the screen under it, and leaves a blocking dialog open', async () => {
    const nav = stack('inicio', 'notificaciones');
    const sheet = showSheet(() => 'detalle');
    await pressBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.depth).toBe(2);

    void showDialog(() => '¡Actualización requerida!', { dismissible: false });
    await pressBack();
    expect(overlays.overlays).toHaveLength(1);
    expect(nav.depth).toBe(2);
    expect(ours()).toBe(true);
  });

  it('leaves the page on a press that finds nothing to close', async () => {
    const nav = stack('inicio', 'detalle');
    expect(ours()).toBe(true);
    // The screen closes itself (its own back arrow); our entry is still on top.
    nav.pop();
    const back = vi.spyOn(window.history, 'back');
    await pressBack();
    expect(back).toHaveBeenCalledTimes(2);
    back.mockRestore();
  });
});
