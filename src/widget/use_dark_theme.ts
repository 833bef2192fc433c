import { useEffect, useState } from 'react';

const darkQuery = '(prefers-color-scheme: dark)';

/** Whether the system's dark setting is on, followed as it changes. */
export function useDarkTheme(): boolean {
  const [dark, setDark] = useState(() => window.matchMedia(darkQuery).matches);
  useEffect(() => {
    const query = window.matchMedia(darkQuery);
    const changed = () => setDark(query.matches);
    query.addEventListener('change', changed);
    changed();
    return () => query.removeEventListener('change', changed);
  }, []);
  return dark;
}
