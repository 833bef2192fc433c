import type { ReactElement } from 'react';
import { ovImage } from '../utils/ov_images';
import './status_views.css';

/** The empty-result picture, centred on a box that fills its parent; `lines` say what was looked for. */
export function NodataView({ color, lines = [] }: { color: string; lines?: string[] }): ReactElement {
  return (
    <div className="ov-nodata" style={{ background: color }} data-testid="nodata">
      <img
        className="ov-themed-picture"
        src={ovImage('blank_nodata@3x.png')}
        width={200}
        height={180}
        alt={lines.length > 0 ? '' : '暂无数据'}
      />
      {lines.map((line) => (
        <p key={line} className="ov-nodata-line">
          {line}
        </p>
      ))}
    </div>
  );
}
