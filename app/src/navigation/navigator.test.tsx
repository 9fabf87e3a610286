/*
 * Checks the screen stack at two levels. The first group calls Navigator directly with plain
 * strings as elements, since nothing is drawn and only order, depth and settled promises matter.
 * The second renders NavigatorHost and follows pushes and pops through page classes and mount
 * counts, which tell a hidden screen from a rebuilt one.
 */
import { describe, expect, it } from 'vitest';
import { useLayoutEffect } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Navigator, NavigatorHost } from './navigator';

describe('Navigator', () => {
  it('resolves a push with the result the screen pops with', async () => {
    const nav = new Navigator();
    nav.replaceAll('root');
    // Awaited only after the pop: the promise settles when its entry leaves the stack, so awaiting
    // it here would hang.
    const result = nav.push<string>('child');
    expect(nav.depth).toBe(2);
    nav.pop('elegido');
    expect(await result).toBe('elegido');
    expect(nav.depth).toBe(1);
  });

  it('never pops the last screen', () => {
    const nav = new Navigator();
    nav.replaceAll('root');
    // The false return matters beyond the depth: backStep passes it on, and the host then calls
    // onExit.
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
    // Dropped entries resolve with undefined rather than reject, so a caller waiting on a cleared
    // screen continues without a result.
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
  it("draws a pushed screen after the tap's frame and shows it with that drawing, the one below in sight until then; a pop shows the one below at once", async () => {
    const nav = new Navigator();
    const mounted: string[] = [];
    function Pantalla({ nombre }: { nombre: string }) {
      useLayoutEffect(() => void mounted.push(nombre), [nombre]);
      return <h1>{nombre}</h1>;
    }
    nav.replaceAll(<Pantalla nombre="Inicio" />);
    const { container } = render(<NavigatorHost navigator={nav} />);
    const pages = () => Array.from(container.querySelectorAll('.nav-page'));

    // The void keeps act synchronous by hiding the push promise, which settles only on pop. The
    // reveal needs an animation frame and then a timeout, so the checks below still see the
    // arriving state.
    act(() => void nav.push(<Pantalla nombre="Agenda" />));
    // The tap's frame: the new page's slide starts, empty, over the screen below, still in sight.
    expect(mounted).toEqual(['Inicio']);
    expect(pages()).toHaveLength(2);
    expect(pages()[1]).toHaveClass('nav-page--arriving');
    expect(pages()[1]).toBeEmptyDOMElement();
    expect(pages()[0]).toHaveClass('nav-page--leaving');
    // The next task draws it and shows it at once.
    await waitFor(() => expect(pages()[1]).not.toHaveClass('nav-page--arriving'));
    expect(mounted).toEqual(['Inicio', 'Agenda']);
    // Both headings are mounted, but the page below is aria-hidden and role queries skip it, so
    // exactly one matches.
    expect(screen.getByRole('heading')).toHaveTextContent('Agenda');
    expect(pages()[0]).toHaveClass('nav-page--below');
    expect(pages()[0]).not.toHaveClass('nav-page--leaving');

    act(() => void nav.pop());
    // With one entry left nothing counts as arriving, so no frame has to pass first.
    expect(pages()).toHaveLength(1);
    expect(pages()[0]).not.toHaveClass('nav-page--arriving');
    expect(screen.getByRole('heading')).toHaveTextContent('Inicio');
  });

  it('keeps a screen drawn once, with its state, when the one pushed over it before it showed is popped', async () => {
    const nav = new Navigator();
    let mounts = 0;
    function Campo() {
      useLayoutEffect(() => void mounts++, []);
      return <input aria-label="Nombre" />;
    }
    nav.replaceAll(<h1>Inicio</h1>);
    render(<NavigatorHost navigator={nav} />);
    act(() => {
      void nav.push(<Campo />);
      void nav.push(<h1>Encima</h1>);
    });
    // Under the arriving one, the first push is drawn as a page below.
    expect(mounts).toBe(1);
    // The input is uncontrolled, so this value lives only in its DOM node and a remount would lose
    // it.
    (screen.getByLabelText('Nombre', { selector: 'input' }) as HTMLInputElement).value = 'Ana';
    // Campo was never revealed as the top screen, so this pop makes it the arriving one. Its key
    // is already in drawnOnce, which keeps it drawn meanwhile instead of emptying its page.
    act(() => void nav.pop());
    await waitFor(() => expect(screen.getByLabelText('Nombre')).toHaveValue('Ana'));
    expect(mounts).toBe(1);
  });
});
