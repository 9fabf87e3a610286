/*
 * Checks which environment variables make two builds count as different, and which support number
 * a demo build gets. `demoBuildEnv` completes an environment, and `buildInputs` reduces one to a
 * value that can be compared.
 */
import { expect, it } from 'vitest';
import { DEMO_SUPPORT_WHATSAPP, buildInputs, demoBuildEnv } from '../../scripts/lib.mjs';

// npm start serves the last build again only when it was made with the same inputs.
it('tells builds for another backend or other settings apart, and ignores unrelated variables', () => {
  const base = buildInputs({ PATH: '/usr/bin' });
  expect(buildInputs({ PATH: '/bin', HOME: '/root' }).inputs).toBe(base.inputs);
  expect(buildInputs({ VITE_BACKEND_BASE_URL: 'https://api.quindo.com.py' })).toEqual({
    inputs: expect.not.stringMatching(base.inputs),
    backend: 'https://api.quindo.com.py',
    supportWhatsapp: '',
  });
  expect(buildInputs({ VITE_MAP_ACCESS_TOKEN: 'pk.otro' }).inputs).not.toBe(base.inputs);
});

it('gives the demo builds a stand-in support number unless the environment names one, also none', () => {
  expect(demoBuildEnv({ PATH: '/bin' })).toEqual({ PATH: '/bin', VITE_SUPPORT_WHATSAPP: DEMO_SUPPORT_WHATSAPP });
  // An empty value is a choice and is kept; falling back on any falsy value would bring the demo
  // number back.
  expect(demoBuildEnv({ VITE_SUPPORT_WHATSAPP: '' }).VITE_SUPPORT_WHATSAPP).toBe('');
  expect(buildInputs(demoBuildEnv({})).supportWhatsapp).toBe(DEMO_SUPPORT_WHATSAPP);
  expect(buildInputs(demoBuildEnv({})).inputs).not.toBe(buildInputs({}).inputs);
});
