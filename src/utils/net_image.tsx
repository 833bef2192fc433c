import { type CSSProperties, type ReactElement, useState } from 'react';
import { ovImage } from './ov_images';
import './net_image.css';

/** How the picture fills its box, named as in the design. */
export type ImageFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

const centred: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
};

function fitStyle(fit: ImageFit | undefined): CSSProperties {
  switch (fit) {
    case 'fitWidth':
      return { ...centred, width: '100%', height: 'auto' };
    case 'fitHeight':
      return { ...centred, height: '100%', width: 'auto', maxWidth: 'none' };
    case 'scaleDown':
    case undefined:
      return { width: '100%', height: '100%', objectFit: 'scale-down' };
    default:
      return { width: '100%', height: '100%', objectFit: fit };
  }
}

export interface NetImageProps {
  url: string;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  className?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** A network picture: an empty box while it loads, the picture, or the grey placeholder when it fails. */
export function NetImage({ url, width, height, fit, className }: NetImageProps): ReactElement {
  const [state, setState] = useState<{ url: string; load: LoadState }>({ url, load: 'loading' });
  const load = state.url === url ? state.load : 'loading';
  const box: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    display: 'block',
    overflow: 'hidden',
    position: 'relative',
  };

  if (load === 'failed' || !url) {
    return (
      <div
        className={className ? `ov-net-image-failed ${className}` : 'ov-net-image-failed'}
        style={box}
        data-testid="net-image-failed"
      >
        <img
          className="ov-themed-picture"
          src={ovImage('place_holder.jpg')}
          alt=""
          style={{ position: 'absolute', inset: 0, margin: 'auto', maxWidth: '100%', maxHeight: '100%' }}
        />
      </div>
    );
  }
  return (
    <div className={className} style={box}>
      <img
        src={url}
        alt=""
        decoding="async"
        onLoad={() => setState({ url, load: 'loaded' })}
        onError={() => setState({ url, load: 'failed' })}
        style={{ display: 'block', ...fitStyle(fit), visibility: load === 'loaded' ? 'visible' : 'hidden' }}
      />
    </div>
  );
}

/**
 * Fetches pictures a screen is about to draw, so that they come from the page's memory when it does and
 * their decoding is not part of building it.
 */
export function preloadNetImages(urls: (string | undefined)[]): void {
  for (const url of urls) {
    if (!url) continue;
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = url;
    picture.decode().catch(() => {});
  }
}
