import './icon.css';
import type { CSSProperties } from 'react';

interface IconProps {
  /** An ionicons icon: its SVG as a data URL. */
  icon: string;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean | 'true' | 'false';
  'aria-label'?: string;
  role?: string;
}

interface Drawing {
  viewBox: string;
  body: string;
}

const drawings = new Map<string, Drawing | null>();
const SVG_DATA = /^data:image\/svg\+xml;utf8,<svg\b([^>]*)>([\s\S]*)<\/svg>$/;

/** The icon's viewBox and inner markup, read once per icon; null for anything else. */
export function drawingOf(icon: string): Drawing | null {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    const m = SVG_DATA.exec(icon);
    const viewBox = m && /viewBox='([^']*)'/.exec(m[1]);
    // Markup that could run anything is not drawn (the icons are our own bundle's, so this
    // only guards against a mistake).
    drawing = m && viewBox && !/<script|\son\w+=|javascript:/i.test(m[2]) ? { viewBox: viewBox[1], body: m[2] } : null;
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * An icon drawn as inline SVG by React, boxed as the toolkit's icon element is (1em square,
 * the text's colour). The toolkit's element built a shadow root, parsed its SVG into a
 * document of its own and waited to be in view before drawing: a cost paid by every icon
 * of the screen being pushed, within the tap.
 */
export function Icon({ icon, className, style, role, 'aria-label': label, 'aria-hidden': hidden }: IconProps) {
  const drawing = drawingOf(icon);
  return (
    <span
      className={className ? `zv-icon ${className}` : 'zv-icon'}
      style={style}
      role={role ?? (label ? 'img' : undefined)}
      aria-label={label}
      aria-hidden={hidden ?? (label ? undefined : true)}
    >
      {drawing ? (
        <svg className="ionicon" viewBox={drawing.viewBox} dangerouslySetInnerHTML={{ __html: drawing.body }} />
      ) : (
        <img src={icon} alt="" />
      )}
    </span>
  );
}
