import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

describe('Navigator', () => {
  it('resolves a push with the result the screen pops with', async () => {
    const nav = new Navigator();
    nav.replaceAll('root');
    const result = nav.push<string>('child');
    expect(nav.depth).toBe(2);
    nav.pop('elegido');
    expect(await result).toBe('elegido');
    expect(nav.depth).toBe(1);
  });

  it('never pops the last screen', () => {
    const nav = new Navigator();
    nav.replaceAll('root');
    expect(nav.pop()).toBe(false);
    expect(nav.depth).toBe(1);
  });

  it('replaceAll leaves one screen and settles the pending pushes', async () => {
    const nav = new Navigator();
    nav.replaceAll('root');
    const a = nav.push('a');
    const b = nav.push('b');
    nav.replaceAll('home');
    expect(nav.depth).toBe(1);
    expect(await a).toBeUndefined();
    expect(await b).toBeUndefined();
    expect(nav.getSnapshot()[0].element).toBe('home');
  });

  it('replace swaps only the top screen', () => {
    const nav = new Navigator();
    nav.replaceAll('root');
    void nav.push('a');
    nav.replace('b');
    expect(nav.getSnapshot().map((e) => e.element)).toEqual(['root', 'b']);
  });
});
