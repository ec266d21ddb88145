import { useCallback, useEffect, useState } from 'react';
import { getRadioStations } from '../../core/api/radio';
import type { RadioStation } from '../../core/api/types';
import { usePlayerStore } from '../../playback/playerStore';

/** The station list: loaded once per visit, reloaded after a save, trimmed locally after a delete. */
export function useStations() {
  const [stations, setStations] = useState<RadioStation[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    try {
      const { stations: list } = await getRadioStations();
      setStations(list);
      // the playing station's record may just have been edited
      const playing = usePlayerStore.getState().radioStation;
      const fresh = playing ? list.find((s) => String(s.id) === String(playing.id)) : undefined;
      if (fresh) usePlayerStore.getState()._replaceRadioStation(fresh);
    } catch {
      // an empty list shows the empty-list message
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const removeLocal = useCallback((id: RadioStation['id']) => setStations((list) => list.filter((s) => s.id !== id)), []);
  return { stations, loading, reload: load, removeLocal };
}
