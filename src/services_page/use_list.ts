import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../logger';
import { takeList, type ListCall } from '../components/list_start';

export type ListStatus = 'loading' | 'loaded' | 'failed';

export type LoadedList<T> = {
  items: T[];
  status: ListStatus;
  /** Loads again after a failure; does nothing while a load runs. */
  retry(): void;
};

/**
 * A list loaded once when the page is created (taking the call its opener
 * started, if any). A failed load leaves the list as it was and
 * says so; an answer that comes after the page closed is dropped.
 */
export function useLoadedList<T>(call: ListCall<T>, what: string): LoadedList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [status, setStatus] = useState<ListStatus>('loading');
  const [first] = useState(() => () => takeList(call));
  const again = useRef(call.load);
  const live = useRef(true);
  const running = useRef(false);

  const run = useCallback(
    (call: () => Promise<T[]>) => {
      if (running.current) return;
      running.current = true;
      setStatus('loading');
      call().then(
        (list) => {
          running.current = false;
          if (!live.current) return;
          setItems(list);
          setStatus('loaded');
        },
        (error: unknown) => {
          running.current = false;
          log(`${what} not loaded: `, error);
          if (live.current) setStatus('failed');
        },
      );
    },
    [what],
  );

  useEffect(() => {
    live.current = true;
    run(first);
    return () => {
      live.current = false;
      running.current = false;
    };
  }, [first, run]);

  const retry = useCallback(() => run(again.current), [run]);
  return { items, status, retry };
}
