/*
 * Checks the login screen when the import behind the Google button fails: the tap must end in a
 * message and a log line, with the screen still there and the button usable.
 */
import { expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import Wrapper from './session_router';
import { AuthProvider } from '../../provider/auth_provider';
import { FetchDouble, renderScreen, testPlatform } from '../../test/kit';
import './login';

// Google sign-in's code arrives after the login screen's; here it never does (the connection
// dropped), as a dynamic import that fails.
vi.mock('../../services/auth_service', () => {
  // Vitest hoists this mock above the imports, so the screen's dynamic import meets it and
  // rejects.
  throw new TypeError('Failed to fetch dynamically imported module');
});

it('says the Google sign-in failed when its code cannot arrive, and the button works again', async () => {
  const p = testPlatform(new FetchDouble());
  renderScreen(<Wrapper />, { stores: [new AuthProvider({}, { restore: false })] });
  const button = await screen.findByRole('button', { name: 'Iniciar sesión con Google' });
  fireEvent.click(button);
  expect(await screen.findByRole('status')).toHaveTextContent('Error al iniciar sesión. Inténtalo de nuevo.');
  await waitFor(() => expect(button).toBeEnabled());
  // Only the prefix is compared, because the rest is the description of whatever error the import
  // raised.
  expect(p.logger.lines.some((l) => l.startsWith('Error en login con Google: '))).toBe(true);
  expect(screen.getByRole('heading', { name: 'Iniciar Sessión' })).toBeInTheDocument();
});
