/*
 * Fails as soon as the import checker reports a single violation.
 */
import { expect, it } from 'vitest';
import { layerViolations } from '../../scripts/check-imports.mjs';

it('keeps imports pointing down the layers', () => {
  expect(layerViolations()).toEqual([]);
});
