/*
 * Keeps the activity list and one selected user's detail as React state. The list is loaded on
 * mount, reloaded by a timer and changed in between by two server events. Selecting a user starts
 * a detail request; selecting the same user again closes it. Since answers can arrive late or out
 * of order, the refs `selected` and `request` hold the current choice and the newest request
 * number, and each detail answer is checked against both before it is stored.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getUserActivity, getUsersActivity } from '../../core/api';
import { isRecord } from '../../core/api/decode';
import { onServerEvent } from '../../sync/eventStream';
import { applyListenAlong, applyNowPlaying, decodeEntries, decodeNowPlaying, sameUser, type ActivityEntry, type UserId } from './activityModel';
import { decodeDetail, type ActivityDetail } from './activityDetail';

export const REFRESH_MS = 60_000;

/**
 * The activity list, kept current by the live events and a refresh, and the detail of the
 * selected user. A detail answer is shown only while its user is still the selected one and
 * it is the latest request, so a slow answer never replaces another user's detail.
 */
export function useActivity() {
  const [entries, setEntries] = useState<ActivityEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [selectedId, setSelectedId] = useState<UserId | null>(null);
  const [detail, setDetail] = useState<ActivityDetail | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  // Mirrors `selectedId` for the event handler and pending requests, which would otherwise see the
  // value from the render that created them.
  const selected = useRef<UserId | null>(null);
  const request = useRef(0);

  const fetchDetail = useCallback((userId: UserId, showLoading: boolean) => {
    const mine = ++request.current;
    // Both tests matter: the number rules out older requests, and the selection rules out an
    // answer after closing or unmounting.
    const current = () => request.current === mine && selected.current !== null && sameUser(selected.current, userId);
    if (showLoading) setDetailLoading(true);
    getUserActivity(userId)
      .then((answer) => {
        if (current()) setDetail(decodeDetail(answer));
      })
      .catch(() => undefined)
      .finally(() => {
        // Only the newest request may end the loading state. A silent refetch that overtakes the
        // first load therefore ends its spinner as well.
        if (request.current === mine) setDetailLoading(false);
      });
  }, []);

  useEffect(() => {
    let alive = true;
    const loadList = () =>
      getUsersActivity()
        .then((answer) => {
          if (alive) setEntries(decodeEntries(answer.users));
        })
        .catch(() => undefined)
        .finally(() => {
          if (alive) setLoading(false);
        });
    void loadList();
    const stopNowPlaying = onServerEvent('now-playing-changed', (payload) => {
      setEntries((list) => applyNowPlaying(list, payload));
      if (!isRecord(payload)) return;
      // The shown detail gets the new track at once; the silent refetch below then brings the
      // totals and lists up to date.
      setDetail((shown) => (shown && sameUser(shown.userId, payload.userId) ? { ...shown, nowPlaying: decodeNowPlaying(payload.trackInfo) } : shown));
      if (selected.current !== null && sameUser(selected.current, payload.userId)) fetchDetail(selected.current, false);
    });
    const stopListenAlong = onServerEvent('listen-along-changed', (payload) => setEntries((list) => applyListenAlong(list, payload)));
    const timer = setInterval(() => void loadList(), REFRESH_MS);
    return () => {
      alive = false;
      // Makes `current()` false for detail requests still under way, so their answers are dropped
      // after unmounting.
      selected.current = null;
      stopNowPlaying();
      stopListenAlong();
      clearInterval(timer);
    };
  }, [fetchDetail]);

  const select = useCallback(
    (userId: UserId) => {
      // Cleared before anything else, so the previous user's figures never stand under the new
      // selection.
      setDetail(null);
      if (selected.current !== null && sameUser(selected.current, userId)) {
        selected.current = null;
        // Outdates the running request. Its `finally` then no longer touches the loading state,
        // which is why it is reset by hand here.
        request.current++;
        setSelectedId(null);
        setDetailLoading(false);
        return;
      }
      selected.current = userId;
      setSelectedId(userId);
      fetchDetail(userId, true);
    },
    [fetchDetail],
  );

  return { entries, loading, selectedId, detail, detailLoading, select };
}
