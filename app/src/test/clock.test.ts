import { describe, expect, it, vi } from 'vitest';
import { testNow } from '../../../scripts/test_clock.mjs';

// The app's tests run on the run's clock (QUINDO_TEST_NOW, else the real time), as the backend's
// tests and the journeys do.
describe('the clock of the app tests', () => {
  const near = (ms: number) => Math.abs(ms - testNow().getTime()) < 5_000;

  it('is the run’s clock, for every way the app asks the time', () => {
    expect(near(Date.now())).toBe(true);
    expect(near(new Date().getTime())).toBe(true);
    expect(near(Date.parse(Date()))).toBe(true);
    // Dates of given parts or texts stay what they say.
    expect(new Date(2026, 11, 31, 23, 59).getFullYear()).toBe(2026);
    expect(new Date('2026-12-28T00:50:00Z').toISOString()).toBe('2026-12-28T00:50:00.000Z');
    expect(new Date() instanceof Date).toBe(true);
  });

  it('moves on', async () => {
    const first = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Date.now()).toBeGreaterThan(first);
  });

  it('is where a test’s fake timers start, and comes back when they end', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(near(Date.now())).toBe(true);
    vi.useRealTimers();
    expect(near(Date.now())).toBe(true);
  });
});
