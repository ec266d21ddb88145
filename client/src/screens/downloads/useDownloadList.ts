import { useCallback, useEffect, useRef, useState } from 'react';
import { ytGetDownloads } from '../../core/api';
import type { JsonRecord } from '../../core/api/decode';
import { openDownloadStream } from '../../sync/downloadStream';
import { mergeUpdate } from './downloadsLogic';

/**
 * The server's download list with live updates. One reload runs at a time (a request meanwhile runs
 * once after it), and stream messages that arrive during a reload are applied again to its answer,
 * so a stale answer cannot undo a newer state.
 */
export function useDownloadList(): { list: JsonRecord[]; reload: () => Promise<void>; patch: (update: JsonRecord) => void } {
  const [list, setList] = useState<JsonRecord[]>([]);
  const listRef = useRef<JsonRecord[]>([]);
  const running = useRef<Promise<void> | null>(null);
  const again = useRef(false);
  const meanwhile = useRef<JsonRecord[] | null>(null);
  const alive = useRef(true);

  const set = useCallback((next: JsonRecord[]) => {
    listRef.current = next;
    if (alive.current) setList(next);
  }, []);

  const reload = useCallback((): Promise<void> => {
    if (running.current) {
      again.current = true;
      return running.current;
    }
    const run = async () => {
      do {
        again.current = false;
        meanwhile.current = [];
        try {
          let next = (await ytGetDownloads()).downloads;
          for (const update of meanwhile.current) next = mergeUpdate(next, update).list;
          set(next);
        } catch {
          // the list keeps its entries
        } finally {
          meanwhile.current = null;
        }
      } while (again.current && alive.current);
    };
    running.current = run().finally(() => {
      running.current = null;
    });
    return running.current;
  }, [set]);

  const patch = useCallback(
    (update: JsonRecord) => {
      meanwhile.current?.push(update);
      const { list: next, known } = mergeUpdate(listRef.current, update);
      if (known) set(next);
      else void reload();
    },
    [reload, set],
  );

  useEffect(() => {
    alive.current = true;
    void reload();
    const close = openDownloadStream(patch);
    return () => {
      alive.current = false;
      close();
    };
  }, [reload, patch]);

  return { list, reload, patch };
}
