export const TEST_NOW_VARIABLE: 'QUINDO_TEST_NOW';
export function parseTestNow(value: string | undefined): Date | null;
export const testClockShift: number;
export const testClockSet: boolean;
export function testNow(): Date;
