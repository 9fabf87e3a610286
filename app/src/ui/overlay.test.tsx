import { expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { overlays, showDialog, showSheet } from './overlay';
import { renderScreen, testPlatform } from '../test/kit';

it('lets the back button close a dismissible dialog but not a blocking one', async () => {
  const blocking = showDialog(() => 'bloqueante', { dismissible: false });
  const normal = showDialog<string>(() => 'normal');
  expect(overlays.dismissTop()).toBe(true);
  expect(await normal).toBeUndefined();
  expect(overlays.dismissTop()).toBe(true);
  expect(overlays.overlays).toHaveLength(1);
  overlays.closeAll();
  await blocking;
  expect(overlays.dismissTop()).toBe(false);
});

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
  const inert = (el: Element) => el.closest('[inert]') !== null;

  await user.click(abrir);
  const [dialogo] = screen.getAllByRole('dialog');
  expect(dialogo).toHaveFocus();
  expect(inert(abrir)).toBe(true);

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
