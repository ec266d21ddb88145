// Process-wide player state: queue and current entry, play state, modes, persisted sound settings.
import { createStore, type StateCreator, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { getKeyValueStore } from '../core/platform/keyValueStore';
import type { PlayerState, PlayerStateFields } from './playerTypes';
import { readSoundSettings } from './soundSettings';
import { settingActions } from './settingsActions';
import { leaveListenAlong, queueActions } from './queueActions';
import { autoContinue } from './autoContinue';
import { smartRadioRefill } from './smartRadioRefill';
import { radioActions } from './radioModes';
import { onLikeChange } from './likeRegistry';
import { applyLikeChange } from './likedOverlay';
import { withoutStaleUpcoming } from './upcomingEntry';

const REPEAT_CYCLE = { none: 'all', all: 'one', one: 'none' } as const;

function initialFields(): PlayerStateFields {
  return {
    currentTrack: null,
    isPlaying: false,
    currentTime: 0,
    duration: 0,
    muted: false,
    queue: [],
    currentIndex: -1,
    shuffle: false,
    repeatMode: 'none',
    pendingSeek: null,
    _wasSkipped: false,
    listenAlongHost: null,
    playlistTransitions: [],
    activePlaylistId: null,
    radioStation: null,
    isRadioMode: false,
    radioMetadata: null,
    isSmartRadio: false,
    _radioSeedTrackId: null,
    _radioStartTag: 0,
    _restartCount: 0,
    _detachedCurrent: null,
    _upcomingIndex: null,
    _upcomingPinned: false,
    ...readSoundSettings(getKeyValueStore()),
  };
}

type StoreSet = StoreApi<PlayerState>['setState'];
type Creator = StateCreator<PlayerState, [], []>;

/** Every update, from an action or from outside, drops a held shuffle draw that it makes stale. */
function keepUpcomingFresh(create: Creator): Creator {
  return (raw, get, api) => {
    const set: StoreSet = (partial: PlayerState | Partial<PlayerState> | ((state: PlayerState) => PlayerState | Partial<PlayerState>), replace?: boolean) => {
      const prev = get();
      const next = withoutStaleUpcoming(prev, typeof partial === 'function' ? partial(prev) : partial);
      if (replace) raw(next as PlayerState, true);
      else raw(next);
    };
    api.setState = set;
    return create(set, get, api);
  };
}

const playerStore = createStore<PlayerState>()(keepUpcomingFresh((set, get) => ({
  ...initialFields(),
  ...radioActions(set, get),

  setCurrentTrack: (currentTrack) => set({ currentTrack, _detachedCurrent: null }),
  setIsPlaying: (isPlaying) => set({ isPlaying }),
  setCurrentTime: (currentTime) => set({ currentTime }),
  setDuration: (duration) => set({ duration }),
  // a queue or index set from outside re-anchors the current entry
  setQueue: (queue) => set({ queue, _detachedCurrent: null }),
  setCurrentIndex: (currentIndex) => set({ currentIndex, _detachedCurrent: null }),
  setShuffle: (shuffle) => set({ shuffle }),
  toggleShuffle: () => set({ shuffle: !get().shuffle }),
  setRepeatMode: (repeatMode) => set({ repeatMode }),
  cycleRepeatMode: () => set({ repeatMode: REPEAT_CYCLE[get().repeatMode] }),
  setListenAlong: (listenAlongHost) => set({ listenAlongHost }),
  clearListenAlong: () => set({ listenAlongHost: null }),
  leaveListenAlong: () => leaveListenAlong(get, set),
  stopSmartRadio: () => set({ isSmartRadio: false }),

  ...settingActions(set, get),
  ...queueActions(set, get),

  _autoContinue: () => autoContinue(get, set),
  _fetchMoreSmartRadio: smartRadioRefill(get, set),

  getTransitionForPair(fromPtId, toPtId) {
    const from = String(fromPtId);
    const to = String(toPtId);
    return get().playlistTransitions.find((t) => String(t.fromPtId) === from && String(t.toPtId) === to) ?? null;
  },
})));

// one listener for the store's lifetime, which is the process's
onLikeChange((trackId, liked) => {
  const { queue, currentTrack, _upcomingIndex } = playerStore.getState();
  const next = applyLikeChange(queue, currentTrack, trackId, liked);
  // a new queue array makes the controller re-install its engine callbacks; only pay that for a real change.
  // Entries keep their places, so a held shuffle draw still names the same entry.
  if (next.currentTrack !== currentTrack || next.queue.some((t, i) => t !== queue[i])) playerStore.setState({ ...next, _upcomingIndex });
});

type PlayerStoreHook = {
  (): PlayerState;
  <T>(selector: (state: PlayerState) => T): T;
} & Pick<typeof playerStore, 'getState' | 'setState' | 'subscribe' | 'getInitialState'>;

const whole = (state: PlayerState): unknown => state;
function usePlayerStoreHook(selector?: (state: PlayerState) => unknown): unknown {
  return useStore(playerStore, selector ?? whole);
}

export const usePlayerStore = Object.assign(usePlayerStoreHook, {
  getState: playerStore.getState,
  setState: playerStore.setState,
  subscribe: playerStore.subscribe,
  getInitialState: playerStore.getInitialState,
}) as PlayerStoreHook;

/** Back to the initial fields, re-reading the stored settings: on sign-out, and in tests. */
export function resetPlayerStore(): void {
  playerStore.setState(initialFields());
}
