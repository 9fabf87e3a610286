// The one clock of the test suite. QUINDO_TEST_NOW=<ISO 8601 instant> makes every test run as if
// it were that instant: the clock starts there when a test file loads this module and moves on
// with real time, so timers, animations and time-outs still run. Without it the clock is the real
// one. The app's tests (jsdom), the backend's tests and the browser journeys all read it here;
// scripts/test.mjs checks the setting before it builds anything.

export const TEST_NOW_VARIABLE = 'QUINDO_TEST_NOW';

// A calendar date, a time to the minute at least, and a zone: a text without a zone would mean a
// different instant on every machine.
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** Whether the parts name a real day and time: the platform's reader rolls 30 February over. */
function realParts(match) {
  const [y, mo, d, h, mi, sec = '0', zh = '0', zm = '0'] = match.slice(1);
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  return (
    day.getUTCFullYear() === Number(y) && day.getUTCMonth() === Number(mo) - 1 && day.getUTCDate() === Number(d) &&
    Number(h) < 24 && Number(mi) < 60 && Number(sec) < 60 && Number(zh) < 24 && Number(zm) < 60
  );
}

/**
 * The instant the setting names, or null without one. A malformed value is refused with a
 * message that says what is expected, instead of quietly running at the real time.
 * @param {string | undefined} value
 * @returns {Date | null}
 */
export function parseTestNow(value) {
  if (value === undefined || value.trim() === '') return null;
  const text = value.trim();
  const match = INSTANT.exec(text);
  const instant = new Date(text);
  if (!match || !realParts(match) || Number.isNaN(instant.getTime())) {
    throw new Error(
      `${TEST_NOW_VARIABLE}="${value}" no es un instante ISO 8601 con zona horaria ` +
        '(por ejemplo 2026-12-28T00:50:00Z o 2026-12-31T23:59:00-03:00).',
    );
  }
  return instant;
}

const realNow = Date.now.bind(Date);
const setting = parseTestNow(process.env[TEST_NOW_VARIABLE]);

/** Milliseconds from the real clock to the test clock: 0 without the setting. */
export const testClockShift = setting === null ? 0 : setting.getTime() - realNow();

/** Whether the run is set to an instant of its own. */
export const testClockSet = setting !== null;

/** The test clock's present moment. */
export function testNow() {
  return new Date(realNow() + testClockShift);
}
