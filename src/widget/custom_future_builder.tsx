import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { LoadingView } from './loading_view';
import { NetErrorWidget } from './net_error_widget';

type Snapshot<T> =
  { state: 'waiting' } | { state: 'done'; value: T | null | undefined } | { state: 'failed'; error: unknown };

export interface CustomFutureBuilderProps<T> {
  futureFunc: () => Promise<T | null | undefined>;
  builder: (result: T) => ReactNode;
  /** Kept with the frame for the caller; not passed to `futureFunc`. */
  params?: unknown;
  loadingWidget?: ReactNode;
}

/**
 * Runs a request and shows loading, the result, or a retry view. The first request starts after the first
 * frame; a new `futureFunc` (by identity) starts another one.
 */
export function CustomFutureBuilder<T>(props: CustomFutureBuilderProps<T>): ReactNode {
  const { futureFunc, builder, loadingWidget } = props;
  const [snapshot, setSnapshot] = useState<Snapshot<T>>({ state: 'waiting' });
  // Only the latest request may draw: a late answer of a replaced request is dropped.
  const current = useRef(0);
  const alive = useRef(true);

  const start = useCallback(() => {
    const id = ++current.current;
    setSnapshot((shown) => (shown.state === 'waiting' ? shown : { state: 'waiting' }));
    const settle = (next: Snapshot<T>) => {
      if (alive.current && current.current === id) setSnapshot(next);
    };
    Promise.resolve()
      .then(futureFunc)
      .then(
        (value) => settle({ state: 'done', value }),
        (error: unknown) => settle({ state: 'failed', error }),
      );
  }, [futureFunc]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A parent rebuild hands in a new props object; the frame's own redraws keep the old one.
  const previousProps = useRef(props);
  useEffect(() => {
    if (previousProps.current === props) return;
    const before = previousProps.current;
    previousProps.current = props;
    console.debug('did');
    if (before.futureFunc !== props.futureFunc) console.debug('func not');
  });

  // Start after the frame is painted, so the loading view is always drawn first.
  useEffect(() => {
    let timer: number | undefined;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(start, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [start]);

  switch (snapshot.state) {
    case 'waiting':
      return loadingWidget ?? <LoadingView />;
    case 'failed':
      return <NetErrorWidget callback={start} />;
    case 'done':
      return snapshot.value === null || snapshot.value === undefined ? <div /> : builder(snapshot.value);
  }
}
