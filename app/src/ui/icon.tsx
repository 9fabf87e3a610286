import type { CSSProperties } from 'react';

// Ionicons glyphs drawn as inline SVG in the current text colour. The glyphs come from the
// `ionicons/icons` data (tree-shaken per icon), without the toolkit's component bundle, so a screen
// that only needs icons does not wait for the whole component library. Drawn inline, a glyph is
// part of the page (an SVG image, as a CSS mask would need, is a document of its own to load).
// The glyph data is the icon package's own constants, never outside input.

interface Glyph {
  viewBox: string;
  markup: string;
}

const glyphs = new Map<string, Glyph | null>();

/** The view box and inner markup of an ionicons data URL; null for anything else. */
export function glyphOf(icon: string): Glyph | null {
  const cached = glyphs.get(icon);
  if (cached !== undefined) return cached;
  const comma = icon.indexOf(',');
  const svg = icon.startsWith('data:image/svg+xml') && comma > 0 ? decodeURIComponent(icon.slice(comma + 1)) : '';
  const m = /^\s*<svg([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg);
  const viewBox = m ? /viewBox=['"]([^'"]+)['"]/.exec(m[1])?.[1] : undefined;
  const glyph = m && viewBox ? { viewBox, markup: m[2] } : null;
  glyphs.set(icon, glyph);
  return glyph;
}

export interface IconProps {
  icon: string;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean | 'true' | 'false';
  'aria-label'?: string;
}

export function Icon({ icon, className, style, ...aria }: IconProps) {
  const glyph = glyphOf(icon);
  const label = aria['aria-label'];
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      style={style}
      viewBox={glyph?.viewBox ?? '0 0 512 512'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      dangerouslySetInnerHTML={{ __html: glyph?.markup ?? '' }}
    />
  );
}
