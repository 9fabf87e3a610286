import { expect, it } from 'vitest';
import { buildInputs } from '../../scripts/lib.mjs';

// npm start serves the last build again only when it was made with the same inputs.
it('tells builds for another backend or other settings apart, and ignores unrelated variables', () => {
  const base = buildInputs({ PATH: '/usr/bin' });
  expect(buildInputs({ PATH: '/bin', HOME: '/root' }).inputs).toBe(base.inputs);
  expect(buildInputs({ VITE_BACKEND_BASE_URL: 'https://api.quindo.com.py' })).toEqual({
    inputs: expect.not.stringMatching(base.inputs),
    backend: 'https://api.quindo.com.py',
  });
  expect(buildInputs({ VITE_MAP_ACCESS_TOKEN: 'pk.otro' }).inputs).not.toBe(base.inputs);
});
