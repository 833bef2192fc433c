import type { CSSProperties, ReactElement } from 'react';
import './ov_icon.css';

/**
 * An icon of `ionicons/icons` (a `data:` address of its SVG) drawn inline in the text colour, one em
 * square. Drawn here rather than by `<ion-icon>`, whose element brings a second component runtime.
 */
export function OVIcon({
  icon,
  className,
  style,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
}): ReactElement {
  // The set writes its SVG unencoded after the comma.
  const svg = icon.slice(icon.indexOf(',') + 1);
  return (
    <span
      className={className === undefined ? 'ov-icon' : `ov-icon ${className}`}
      style={style}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the icon set's own constants, never outside input
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
