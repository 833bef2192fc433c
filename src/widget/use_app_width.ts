import { useEffect, useState } from 'react';
import { appWidth } from './ov_style';

/** The app column's width in CSS pixels, following a resized window or a turned phone. */
export function useAppWidth(): number {
  const [width, setWidth] = useState(appWidth);
  useEffect(() => {
    const update = () => setWidth(appWidth());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}
