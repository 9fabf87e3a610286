import type { CSSProperties } from 'react';

// Ionicons glyphs drawn as a CSS mask in the current text colour. The glyphs come from the
// `ionicons/icons` data (tree-shaken per icon), without the toolkit's component bundle, so a screen
// that only needs icons does not wait for the whole component library.

// Outline glyphs style their strokes through classes that the icon font's own CSS defines.
const GLYPH_STYLE =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const maskCache = new Map<string, string>();

/** CSS `url(…)` of an ionicons data URL, with the styles its classes need inlined. */
export function iconMask(icon: string): string {
  const cached = maskCache.get(icon);
  if (cached) return cached;
  const comma = icon.indexOf(',');
  const svg = icon.startsWith('data:image/svg+xml') && comma > 0 ? decodeURIComponent(icon.slice(comma + 1)) : null;
  const withStyle = svg ? svg.replace(/<svg([^>]*)>/, `<svg$1>${GLYPH_STYLE}`) : null;
  const url = withStyle ? `url("data:image/svg+xml,${encodeURIComponent(withStyle)}")` : `url("${icon}")`;
  maskCache.set(icon, url);
  return url;
}

export interface IconProps {
  icon: string;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean | 'true' | 'false';
  'aria-label'?: string;
}

export function Icon({ icon, className, style, ...aria }: IconProps) {
  const mask = iconMask(icon);
  const label = aria['aria-label'];
  return (
    <span
      className={className ? `icon ${className}` : 'icon'}
      style={{ ...style, WebkitMaskImage: mask, maskImage: mask }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
