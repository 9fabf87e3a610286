/*
 * Checks the list's row arithmetic as plain functions first, then renders the component without a
 * real layout, where heights come from its fallback viewport.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { VirtualList, indexAt, ventanaPara } from './virtual_list';

describe('indexAt', () => {
  // With row 2 open by 200 px, it spans 176 to 464, so 414 is still row 2 and 464 is row 3.
  it.each([
    // y, open row, its extra height → row
    [0, -1, 0, 0],
    [87, -1, 0, 0],
    [88, -1, 0, 1],
    [880, -1, 0, 10],
    [2 * 88 + 50, 2, 200, 2],
    [3 * 88 + 150, 2, 200, 2],
    [3 * 88 + 200, 2, 200, 3],
    [10 * 88 + 200, 2, 200, 10],
    [88, 2, 200, 1],
  ])('y %i with row %i open (+%i px) is row %i', (y, open, extra, row) => expect(indexAt(y, 88, open, extra)).toBe(row));
});

describe('ventanaPara', () => {
  it('keeps the rows drawn while the visible ones stay clear of its edges, then moves by a few rows', () => {
    const first = ventanaPara(null, 0, 8, 1000, 8, 6);
    expect(first).toEqual({ first: 0, last: 16 });
    // Identity matters: returning the same object lets React skip the redraw. Rows 1 to 9 plus 6
    // spare need 15, within 16.
    expect(ventanaPara(first, 1, 9, 1000, 8, 6)).toBe(first);
    // Here 11 + 6 = 17 passes 16, so the window is rebuilt with 8 rows beyond.
    expect(ventanaPara(first, 3, 11, 1000, 8, 6)).toEqual({ first: 0, last: 19 });
    expect(ventanaPara({ first: 100, last: 120 }, 990, 998, 1000, 8, 6)).toEqual({ first: 982, last: 1000 });
  });

  it('moves when the list became shorter than what was drawn', () => {
    // The old window covers the rows, but its end, 16, exceeds the count, 3.
    expect(ventanaPara({ first: 0, last: 16 }, 0, 3, 3, 8, 6)).toEqual({ first: 0, last: 3 });
  });
});

describe('VirtualList', () => {
  const items = Array.from({ length: 1000 }, (_, i) => i + 1);

  it('draws the first screenful of a long list, not all of it, and places the rows below the open one after it', () => {
    render(<VirtualList aria-label="Lista" items={items} itemKey={(n) => n} rowHeight={88} expandedKey={2} renderItem={(n) => <span>{`Fila ${n}`}</span>} />);
    const rows = screen.getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(8);
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]).toHaveTextContent('Fila 1');
    expect(rows[0]).toHaveAttribute('aria-setsize', '1000');
    expect(screen.getByRole('list', { name: 'Lista' })).toHaveStyle({ height: `${1000 * 88}px` });
    // The open row measures 0 high here, so no extra height is added.
    expect(rows[2].style.top).toBe(`${2 * 88}px`);
  });
});
