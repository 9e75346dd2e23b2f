import type { CSSProperties } from 'react';
import './glyph.css';

/** An ionicons outline glyph made self-contained: its stroke classes become attributes. */
function maskable(icon: string): string {
  return icon.replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke='black' stroke-width='32'");
}

const cache = new Map<string, CSSProperties>();

/**
 * An icon drawn as a CSS mask in the text colour. Rows of a long list mount as it scrolls; an
 * `IonIcon` would build a shadow root and parse its SVG for each, a mask costs nothing of the kind.
 */
export function Glyph(props: { readonly icon: string; readonly className?: string }) {
  let style = cache.get(props.icon);
  if (!style) {
    style = { '--glyph': `url("${maskable(props.icon)}")` } as CSSProperties;
    cache.set(props.icon, style);
  }
  return <span className={`glyph${props.className ? ` ${props.className}` : ''}`} style={style} aria-hidden="true" />;
}
