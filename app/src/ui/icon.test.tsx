/*
 * Checks that icon data is split into a view box and inner markup, and that Icon draws the result
 * inline with the right accessibility attributes.
 */
import { expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { eyeOutline, home } from 'ionicons/icons';
import { Icon, glyphOf } from './icon';

it.each([
  ['an outline glyph keeps the classes its strokes are styled by', eyeOutline, 'ionicon-stroke-width'],
  ['a filled glyph', home, '<path'],
])('reads %s', (_label, icon, part) => {
  const glyph = glyphOf(icon);
  expect(glyph?.viewBox).toBe('0 0 512 512');
  expect(glyph?.markup).toContain(part);
  // Icon supplies its own svg element, so the outer tag must be gone or one would nest inside the
  // other.
  expect(glyph?.markup).not.toContain('<svg');
});

// An address without the SVG data prefix is never decoded; glyphOf gives null and Icon still
// renders its svg, with nothing inside.
it('reads nothing from what is not a glyph, and draws an empty icon', () => {
  expect(glyphOf('https://example.com/x.svg')).toBeNull();
  const { container } = render(<Icon icon="https://example.com/x.svg" />);
  expect(container.querySelector('svg.icon')?.innerHTML).toBe('');
});

it('draws the glyph inline, hidden from screen readers unless it is labelled', () => {
  const { container } = render(
    <>
      <Icon icon={home} />
      <Icon icon={eyeOutline} aria-label="Ver" />
    </>,
  );
  expect(container.querySelector('svg.icon[aria-hidden="true"] path')).not.toBeNull();
  expect(screen.getByRole('img', { name: 'Ver' }).querySelector('.ionicon-stroke-width, [class*="ionicon"]')).not.toBeNull();
});
