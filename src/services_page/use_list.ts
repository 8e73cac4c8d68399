import { useEffect, useState } from 'react';
import { log } from '../logger';

/**
 * A list loaded once when the page is created. A failed load leaves the list
 * as it was; an answer that comes after the page closed is dropped.
 */
export function useLoadedList<T>(load: () => Promise<T[]>, what: string): T[] {
  const [list, setList] = useState<T[]>([]);
  const [start] = useState(() => load);
  useEffect(() => {
    let live = true;
    start().then(
      (items) => {
        if (live) setList(items);
      },
      (error: unknown) =>
        log(`${what} not loaded: `, error instanceof Error ? error.message : String(error)),
    );
    return () => {
      live = false;
    };
  }, [start, what]);
  return list;
}
