import { useEffect, useState } from 'react';
import { UserModel } from '../../provider/user_model';

/**
 * False until the user model has read the store. A screen opened straight by its address (a browser reload)
 * can be built before that; it waits instead of showing an empty address.
 */
export function useModelLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let alive = true;
    void UserModel.instance()
      .loaded()
      .then(() => alive && setLoaded(true));
    return () => {
      alive = false;
    };
  }, []);
  return loaded;
}
