/*
 * Drives lazily loaded screens through a first load that rejects and a second that succeeds,
 * counting the loader's calls to tell a fresh load from a reused promise.
 */
import { expect, it } from 'vitest';
import { useState } from 'react';
import { render, screen, fireEvent, waitFor } from '@testing-library/react';
import { lazyScreen, usePreload } from './lazy_screen';

it('offers a retry instead of a blank screen when the screen code fails to load, and loads it again', async () => {
  let calls = 0;
  const Screen = lazyScreen<{ name: string }>(async () => {
    calls++;
    // Thrown inside an async loader, this becomes a rejected promise, which the screen's effect
    // turns into the retry view.
    if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: ({ name }: { name: string }) => <p>Hola {name}</p> };
  });
  render(<Screen name="Ana" />);
  fireEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText('Hola Ana')).toBeInTheDocument();
  expect(calls).toBe(2);
});

it('loads the code of the screens a screen leads to once it is up, and a failed early load is tried again by the tap', async () => {
  let calls = 0;
  const Next = lazyScreen(async () => {
    calls++;
    if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: () => <p>Siguiente</p> };
  });
  function Current() {
    // The preload swallows its rejection, so Current keeps its button and no retry view appears.
    usePreload(Next);
    const [open, setOpen] = useState(false);
    return open ? <Next /> : <button onClick={() => setOpen(true)}>Abrir</button>;
  }
  render(<Current />);
  // Idle, the next screen's code is asked for before any tap (here it does not arrive).
  await waitFor(() => expect(calls).toBe(1));
  fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
  expect(await screen.findByText('Siguiente')).toBeInTheDocument();
  // One call from the preload, one from drawing Next: its effect joins the load its first render
  // began, so mounting adds one call, not two.
  expect(calls).toBe(2);
});
