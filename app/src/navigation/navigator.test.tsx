import { describe, expect, it } from 'vitest';
import { useLayoutEffect } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Navigator, NavigatorHost } from './navigator';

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

describe('NavigatorHost', () => {
  it('draws a pushed screen with the push and shows it, hiding the one below, a frame later; a pop shows the one below at once', async () => {
    const nav = new Navigator();
    const mounted: string[] = [];
    function Pantalla({ nombre }: { nombre: string }) {
      useLayoutEffect(() => void mounted.push(nombre), [nombre]);
      return <h1>{nombre}</h1>;
    }
    nav.replaceAll(<Pantalla nombre="Inicio" />);
    const { container } = render(<NavigatorHost navigator={nav} />);
    const pages = () => Array.from(container.querySelectorAll('.nav-page'));

    act(() => void nav.push(<Pantalla nombre="Agenda" />));
    // Drawn at once (what it asks for leaves with the tap), read by screen readers at once, and
    // shown over the screen below, still in sight, from the next frame on.
    expect(mounted).toEqual(['Inicio', 'Agenda']);
    expect(screen.getByRole('heading')).toHaveTextContent('Agenda');
    expect(pages()[1]).toHaveClass('nav-page--arriving');
    expect(pages()[0]).toHaveClass('nav-page--leaving');
    await waitFor(() => expect(pages()[1]).not.toHaveClass('nav-page--arriving'));
    expect(pages()[0]).toHaveClass('nav-page--below');
    expect(pages()[0]).not.toHaveClass('nav-page--leaving');

    act(() => void nav.pop());
    expect(pages()).toHaveLength(1);
    expect(pages()[0]).not.toHaveClass('nav-page--arriving');
    expect(screen.getByRole('heading')).toHaveTextContent('Inicio');
  });
});
