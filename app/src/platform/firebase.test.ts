/*
 * Checks that a failed SDK load is not remembered: the first call rejects, and a second call with
 * the same settings loads again and succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirebaseSettings } from '../config';

let arrives = false;
vi.mock('firebase/app', () => {
  // Runs when `firebaseApp` first imports the SDK, so `arrives` is already initialised by then.
  if (!arrives) throw new Error('Failed to fetch dynamically imported module');
  return { initializeApp: (options: { projectId: string }) => ({ name: '[DEFAULT]', options }) };
});

describe('firebaseApp', () => {
  it('fetches the SDK again after a load that failed, instead of failing for the rest of the run', async () => {
    const { firebaseApp } = await import('./firebase');
    const settings = { apiKey: 'k', authDomain: 'd', projectId: 'quindo', appId: 'a', messagingSenderId: '' } as FirebaseSettings;
    await expect(firebaseApp(settings)).rejects.toThrow();
    arrives = true;
    await expect(firebaseApp(settings)).resolves.toMatchObject({ options: { projectId: 'quindo' } });
  });
});
