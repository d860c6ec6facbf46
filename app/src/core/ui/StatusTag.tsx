import './ui.css';
import type { CSSProperties } from 'react';

export interface StatusTagProps {
  label: string;
  /**
   * The status colour: the text is drawn in it on a light tint of it, so it must hold 4.5:1
   * on white (the theme's darker tones do).
   */
  color: string;
  testId?: string;
}

/** A small pill with a status label. */
export function StatusTag({ label, color, testId }: StatusTagProps) {
  return (
    <span className="zv-status-tag" style={{ '--zv-tag-color': color } as CSSProperties} data-testid={testId}>
      {label}
    </span>
  );
}
