/*
 * Exercises dialogs and sheets through the shared overlays store: how they are dismissed, dragged,
 * focused and named. Tests open them with showDialog or showSheet, whose promise settles when the
 * overlay closes, and mostly observe them through a rendered OverlayHost. The store outlives a
 * single render, so tests close what they opened.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayHost, overlays, showDialog, showSheet } from './overlay';
import { renderScreen, testPlatform } from '../test/kit';

it('lets the back button close a dismissible dialog but not a blocking one', async () => {
  const blocking = showDialog(() => 'bloqueante', { dismissible: false });
  const normal = showDialog<string>(() => 'normal');
  // The dialog opened last is on top, so the first call closes the normal one, whose promise
  // resolves without a value. The second call meets the blocking dialog: it still returns true,
  // but the dialog stays. Only with nothing open does the result turn false.
  expect(overlays.dismissTop()).toBe(true);
  expect(await normal).toBeUndefined();
  expect(overlays.dismissTop()).toBe(true);
  expect(overlays.overlays).toHaveLength(1);
  overlays.closeAll();
  // closeAll closes even a blocking dialog and settles its promise; otherwise this await would
  // hang.
  await blocking;
  expect(overlays.dismissTop()).toBe(false);
});

describe('a bottom sheet', () => {
  // jsdom has no PointerEvent; a mouse event carries the same coordinates.
  beforeAll(() => {
    if (!('PointerEvent' in window)) {
      class PointerEventDouble extends MouseEvent {
        readonly pointerId: number;
        constructor(type: string, init: PointerEventInit = {}) {
          super(type, init);
          // MouseEvent drops pointerId from its init, so the double keeps it, with 1 when none is
          // given.
          this.pointerId = init.pointerId ?? 1;
        }
      }
      Object.defineProperty(window, 'PointerEvent', { value: PointerEventDouble, configurable: true });
    }
  });
  afterEach(() => overlays.closeAll());

  // Presses at 500, moves in two steps and releases at the end point: a dy of 200 passes through
  // 600 and 700. A negative dy drags up.
  const drag = (from: Element, dy: number) => {
    fireEvent.pointerDown(from, { button: 0, pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(from, { pointerId: 1, clientY: 500 + dy / 2 });
    fireEvent.pointerMove(from, { pointerId: 1, clientY: 500 + dy });
    fireEvent.pointerUp(from, { pointerId: 1, clientY: 500 + dy });
  };

  it.each<[string, number, { dismissible?: boolean }, boolean]>([
    ['closes when dragged well down', 200, {}, true],
    ['slides back after a short drag', 40, {}, false],
    ['stays after a drag up', -200, {}, false],
    ['stays, dragged well down, when it may not be dismissed', 200, { dismissible: false }, false],
  ])('%s', async (_case, dy, options, closes) => {
    render(<OverlayHost />);
    let closed = false;
    void showSheet(() => <button type="button">Elegir</button>, options).then(() => (closed = true));
    drag(await screen.findByRole('button', { name: 'Elegir' }), dy);
    // The then callback that sets closed runs as a microtask, so the test yields once before
    // reading it.
    await Promise.resolve();
    expect(closed).toBe(closes);
    expect(screen.queryAllByRole('dialog')).toHaveLength(closes ? 0 : 1);
  });

  it('keeps a picture in it from being dragged out of it', async () => {
    render(<OverlayHost />);
    void showSheet(() => <img src="star.png" alt="Estrella" />);
    // fireEvent returns false when a handler prevented the default, here the browser's own picture
    // drag.
    expect(fireEvent.dragStart(await screen.findByRole('img', { name: 'Estrella' }))).toBe(false);
  });

  it('leaves a drag that starts in a text field to the field', async () => {
    render(<OverlayHost />);
    void showSheet(() => <textarea aria-label="Comentario" />);
    drag(await screen.findByRole('textbox', { name: 'Comentario' }), 200);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

// Builds a stack of screen, dialog and sheet, then unwinds it. At each level the focus enters the
// new overlay and what lies under it becomes inert; closing gives the focus back to the button
// that opened it.
it('keeps the keyboard inside the top overlay and hands the focus back as each one closes', async () => {
  testPlatform();
  const user = userEvent.setup();
  const sheet = () => showSheet((close) => <button onClick={() => close()}>Cerrar hoja</button>);
  const dialog = () =>
    showDialog((close) => (
      <>
        <button onClick={() => void sheet()}>Abrir hoja</button>
        <button onClick={() => close()}>Cerrar diálogo</button>
      </>
    ));
  renderScreen(<button onClick={() => void dialog()}>Abrir diálogo</button>);
  const abrir = screen.getByRole('button', { name: 'Abrir diálogo' });
  // inert covers a whole subtree, so the element or any ancestor carrying it counts.
  const inert = (el: Element) => el.closest('[inert]') !== null;

  await user.click(abrir);
  const [dialogo] = screen.getAllByRole('dialog');
  expect(dialogo).toHaveFocus();
  // The screen under it turns inert in the task after the frame that shows the dialog.
  await waitFor(() => expect(inert(abrir)).toBe(true));

  await user.click(within(dialogo).getByRole('button', { name: 'Abrir hoja' }));
  expect(screen.getAllByRole('dialog')[1]).toHaveFocus();
  expect(inert(dialogo)).toBe(true);

  await user.click(screen.getByRole('button', { name: 'Cerrar hoja' }));
  expect(within(dialogo).getByRole('button', { name: 'Abrir hoja' })).toHaveFocus();
  expect(inert(dialogo)).toBe(false);

  await user.click(within(dialogo).getByRole('button', { name: 'Cerrar diálogo' }));
  expect(abrir).toHaveFocus();
  expect(inert(abrir)).toBe(false);
  act(() => overlays.closeAll());
});

describe('the name of a dialog or sheet', () => {
  // Starts without a heading and shows one only after the click, like content that loads late.
  function Tardio() {
    const [titulo, setTitulo] = useState(false);
    return titulo ? <h2>Ubicar en Mapa</h2> : <button onClick={() => setTitulo(true)}>Cargar</button>;
  }

  // Each row opens an overlay with a different source for its name. In the last, the picture
  // marked data-titulo wins over the heading that follows it.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a dialog, from its heading', () => showDialog(() => <><h2>Eliminar Dirección</h2><p>¿Seguro?</p></>), 'Eliminar Dirección'],
    ['a sheet, from a heading that has an id of its own', () => showSheet(() => <h2 id="propio">Deja tu comentario</h2>), 'Deja tu comentario'],
    ['a draggable sheet', () => showSheet(() => <h3>Método de Pago</h3>, { drag: { initial: 0.6, min: 0.3 } }), 'Método de Pago'],
    ['a dialog of a picture, from the picture marked as its title', () => showDialog(() => <><img src="x.png" alt="Promoción" data-titulo="" /><h2>Otra</h2></>), 'Promoción'],
  ])('names %s', async (_label, open, name) => {
    render(<OverlayHost />);
    // void keeps the promise from act, which would otherwise wait for an overlay that closes only
    // at the end of the test.
    act(() => void open());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveAccessibleName(name);
    // The name must come from an element that exists in the page, which also covers the heading
    // that brings its own id.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')).not.toBeNull();
    act(() => overlays.closeAll());
  });

  it('follows a title that arrives after the sheet opened', async () => {
    render(<OverlayHost />);
    act(() => void showSheet(() => <Tardio />));
    const sheet = await screen.findByRole('dialog');
    // With no heading yet there must be no reference at all, rather than one that points to
    // nothing.
    expect(sheet).not.toHaveAttribute('aria-labelledby');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cargar' }));
    await waitFor(() => expect(sheet).toHaveAccessibleName('Ubicar en Mapa'));
    act(() => overlays.closeAll());
  });
});
