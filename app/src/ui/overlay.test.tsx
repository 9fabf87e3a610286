import { expect, it } from 'vitest';
import { overlays, showDialog } from './overlay';

it('lets the back button close a dismissible dialog but not a blocking one', async () => {
  const blocking = showDialog(() => 'bloqueante', { dismissible: false });
  const normal = showDialog<string>(() => 'normal');
  expect(overlays.dismissTop()).toBe(true);
  expect(await normal).toBeUndefined();
  expect(overlays.dismissTop()).toBe(true);
  expect(overlays.overlays).toHaveLength(1);
  overlays.closeAll();
  await blocking;
  expect(overlays.dismissTop()).toBe(false);
});
