import { expect, it } from 'vitest';
import { render, screen, fireEvent } from '@testing-library/react';
import { lazyScreen } from './lazy_screen';

it('offers a retry instead of a blank screen when the screen code fails to load, and loads it again', async () => {
  let calls = 0;
  const Screen = lazyScreen<{ name: string }>(async () => {
    calls++;
    if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: ({ name }: { name: string }) => <p>Hola {name}</p> };
  });
  render(<Screen name="Ana" />);
  fireEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText('Hola Ana')).toBeInTheDocument();
  expect(calls).toBe(2);
});
