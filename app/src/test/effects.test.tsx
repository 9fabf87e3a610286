import { expect, it } from 'vitest';
import { useEffect, useState } from 'react';
import { render } from '@testing-library/react';

// The app's tests run effects on a timer of their own (setup.ts): Preact's wait for a frame
// calls cancelAnimationFrame when it ends, and a file's last render (an answer arriving, outside
// any act) left that wait running after jsdom, and its frame functions, were gone.
it('runs the effects of a late render with the frame functions gone, as after the end of a file', async () => {
  const cancel = globalThis.cancelAnimationFrame;
  const ran: number[] = [];
  function Efecto() {
    const [n, setN] = useState(0);
    useEffect(() => {
      const t = setTimeout(() => setN(1), 10);
      return () => clearTimeout(t);
    }, []);
    useEffect(() => void ran.push(n), [n]);
    return <p>{n}</p>;
  }
  render(<Efecto />);
  try {
    // Taken away, as jsdom's teardown does, before the late render.
    Object.defineProperty(globalThis, 'cancelAnimationFrame', { value: undefined, configurable: true, writable: true });
    await new Promise((r) => setTimeout(r, 200));
  } finally {
    Object.defineProperty(globalThis, 'cancelAnimationFrame', { value: cancel, configurable: true, writable: true });
  }
  expect(ran).toEqual([0, 1]);
});
