// Queue and navigation actions. Index rules live in queueRules/navigationRules; this file applies them.
import { stopListenAlong } from '../core/api/queue';
import { getKeyValueStore } from '../core/platform/keyValueStore';
import { readSoundSettings } from './soundSettings';
import type { PlayerActions, PlayerStateFields } from './playerTypes';
import { insertEntries, insertionIndex, moveEntry, positionAfterInsertion, positionAfterRemoval,
  positionAfterReorder, removalOrder, removeEntry, type QueuePosition } from './queueRules';
import { nextCandidate, previousIndex, type RandomSource } from './navigationRules';
import { isCurrentEntry, positionOf, upcomingEntry } from './upcomingEntry';
import { withLikedOverlay } from './likedOverlay';
import { leaveRadio, selection } from './selection';
import { needsRefill } from './smartRadioRefill';
import { getPlayerEngineAccess } from './engineAccess';
import { trackKey } from './trackKey';
import type { PlayerGet, PlayerSet } from './storeAccess';

/**
 * Taken from PlayerActions by Pick, so a signature changed there no longer compiles here until the
 * action matches.
 */
type QueueActions = Pick<
  PlayerActions,
  | 'playAll'
  | 'playTrackAtIndex'
  | 'addToQueue'
  | 'removeFromQueue'
  | 'removeManyFromQueue'
  | 'clearQueue'
  | 'reorderQueue'
  | 'nextTrack'
  | 'skipTrack'
  | 'prevTrack'
  | '_advanceForCrossfade'
  | '_chooseUpcoming'
>;

/** A position within 3 s of the start goes to the previous entry; later it rewinds. */
const REWIND_AFTER_SECONDS = 3;

/**
 * Index and side go into the store as a pair: currentIndex names the playing entry only while the
 * side is null, and a neighbour of the removed track otherwise.
 */
const applyPosition = (pos: QueuePosition): Partial<PlayerStateFields> => ({
  currentIndex: pos.currentIndex,
  _detachedCurrent: pos.detached,
});

/** Ends listening along here and on the server; the host's crossfade length gives way to the listener's own. */
export function leaveListenAlong(get: PlayerGet, set: PlayerSet): void {
  // With no host there is nothing to leave, so playAll can call this on each start without sending
  // a request or resetting the crossfade.
  if (!get().listenAlongHost) return;
  // The host is cleared before the request goes out, so a second call returns above and the server
  // is told once.
  set({ listenAlongHost: null, crossfadeSeconds: readSoundSettings(getKeyValueStore()).crossfadeSeconds });
  // A failed request is swallowed: the listener has already left locally and nothing is rolled
  // back.
  stopListenAlong().catch(() => undefined);
}

export function queueActions(set: PlayerSet, get: PlayerGet): QueueActions {
  // one source for the held draw and for nextTrack's own draw
  const random: RandomSource = () => Math.random();

  // Reads the state afresh, so it has to run after the update that moved the index. The refill is
  // not awaited; playback goes on meanwhile.
  const refillIfLow = (index: number) => {
    const s = get();
    if (s.isSmartRadio && needsRefill(s.queue.length, index)) void s._fetchMoreSmartRadio();
  };

  const select = (index: number) => {
    set(selection(get(), index));
    refillIfLow(index);
  };

  return {
    // An empty list returns before listening along is ended, so it changes nothing. A start that
    // is fractional or out of range falls back to 0: start 5 with three tracks plays the first.
    playAll(tracks, start = 0, options = {}) {
      if (tracks.length === 0) return;
      leaveListenAlong(get, set);
      const queue = withLikedOverlay(tracks);
      const index = Number.isInteger(start) && start >= 0 && start < queue.length ? start : 0;
      // Read after leaveListenAlong, so that selection below works from a state in which the host
      // is already gone.
      const state = get();
      // One update, so subscribers never see the new queue with the old index. Raising the tag
      // makes a radio answer still under way count as outdated. selection gets the new queue
      // because the index refers to that one, and the fields spread or listed after it win over
      // its own.
      set({
        _radioStartTag: state._radioStartTag + 1,
        queue,
        ...selection({ ...state, queue, isRadioMode: false }, index),
        ...leaveRadio,
        isSmartRadio: false,
        activePlaylistId: options.playlistId ?? null,
        playlistTransitions: options.transitions ?? [],
      });
    },

    playTrackAtIndex(index) {
      if (!Number.isInteger(index) || index < 0 || index >= get().queue.length) return;
      select(index);
    },

    // For a queue of 4 with entry 1 current, two tracks placed next go in at 2; the current index
    // stays 1 and the pinned draw becomes 2.
    addToQueue(tracks, playNext = false) {
      if (tracks.length === 0) return;
      const s = get();
      const entries = withLikedOverlay(tracks);
      const pos = positionOf(s);
      const at = insertionIndex(pos, playNext);
      const queue = insertEntries(s.queue, at, entries);
      const placed = positionAfterInsertion(pos, at, entries.length);
      if (!s.currentTrack && !s.isRadioMode) {
        // nothing current: the first entry becomes current, paused, so the panel and the player bar show it
        set({ queue, ...selection({ ...s, queue }, Math.max(0, placed.currentIndex)), isPlaying: false });
        return;
      }
      // placed next: the first new entry is what plays next, under shuffle too
      const pin = playNext && s.queue.length > 0 ? { _upcomingIndex: at, _upcomingPinned: true } : {};
      // The pin is an index into the new queue, so both have to arrive in the same update.
      set({ queue, ...applyPosition(placed), ...pin });
    },

    removeFromQueue(index) {
      get().removeManyFromQueue([index]);
    },

    // Queue and position are stepped together, highest index first. With a b c d and c current,
    // removing 1 and 2 takes c out first (index 2, "before"), then b (index 1, "before"): d plays
    // next. currentTrack is left alone, so c keeps playing.
    removeManyFromQueue(indices) {
      const s = get();
      let queue = s.queue;
      let pos = positionOf(s);
      for (const i of removalOrder(indices, queue.length)) {
        queue = removeEntry(queue, i);
        pos = positionAfterRemoval(pos, i);
      }
      // removeEntry returns a new array each time, so the same reference means no index was valid.
      if (queue === s.queue) return;
      set({ queue, ...applyPosition(pos) });
    },

    // While a station plays, the entry kept is the queue's own at currentIndex, not the station;
    // if that entry had been removed, the queue ends up empty.
    clearQueue() {
      const s = get();
      const entry = s.queue[s.currentIndex];
      // with the playing track removed, the entry at currentIndex is the one after it: keep the playing one
      const keep = s._detachedCurrent ? (s.currentTrack && !s.currentTrack.isRadio ? s.currentTrack : null) : entry;
      if (s.currentTrack && keep) set({ queue: [keep], currentIndex: 0, _detachedCurrent: null });
      else set({ queue: [], currentIndex: -1, _detachedCurrent: null });
    },

    reorderQueue(from, to) {
      const s = get();
      const pos = positionOf(s);
      const next = positionAfterReorder(pos, from, to);
      // The same object comes back only for an invalid index or from equal to to, so a move that
      // leaves the current index unchanged is still written.
      if (next === pos) return;
      set({ queue: moveEntry(s.queue, from, to), ...applyPosition(next) });
    },

    nextTrack() {
      const s = get();
      // A held draw wins, so a pre-loaded entry is the one that plays. Index 0 is a valid draw,
      // hence ?? below and not a truth test.
      const held = s.shuffle ? s._upcomingIndex : null;
      let candidate = held ?? nextCandidate(positionOf(s), s.shuffle, random);
      if (candidate === null) return;
      if (candidate >= s.queue.length) {
        // Checked before the repeat mode: smart radio is extended at its end and does not wrap,
        // even under repeat "all".
        if (s.isSmartRadio) {
          const key = trackKey(s.currentTrack);
          // With three entries the target is 3, the place of the first track the refill appends.
          // If nothing was appended, the length check in the callback leaves the current track
          // alone.
          const target = candidate;
          void s._fetchMoreSmartRadio().then(() => {
            // someone picked another track meanwhile: theirs stands
            if (trackKey(get().currentTrack) !== key || target >= get().queue.length) return;
            select(target);
          });
          return;
        }
        if (s.repeatMode !== 'all') {
          void s._autoContinue();
          return;
        }
        candidate = 0;
      }
      select(candidate);
    },

    skipTrack() {
      // Set before nextTrack, so the flag is already in the state when the track changes.
      if (get().isSmartRadio) set({ _wasSkipped: true });
      get().nextTrack();
    },

    prevTrack() {
      const s = get();
      if (s.queue.length === 0) return;
      const engine = getPlayerEngineAccess();
      // Asks the engine for the position, not the store's currentTime. At exactly 3 s it still
      // goes back an entry.
      if (engine.getCurrentTime() > REWIND_AFTER_SECONDS) {
        engine.seek(0);
        return;
      }
      const index = previousIndex(positionOf(s));
      if (index !== null) set(selection(s, index));
    },

    _advanceForCrossfade() {
      const upcoming = get()._chooseUpcoming();
      if (!upcoming || isCurrentEntry(get(), upcoming)) return false;
      // Read again because _chooseUpcoming may just have stored a draw.
      const s = get();
      // the same track in the next entry keeps its key: the restart signal marks the new play
      const sameTrack = trackKey(upcoming.track) !== null && trackKey(upcoming.track) === trackKey(s.currentTrack);
      // The draw is used up here; left in place, it would name the entry that is now current.
      set({
        currentIndex: upcoming.index,
        currentTrack: upcoming.track,
        _detachedCurrent: null,
        _upcomingIndex: null,
        ...(sameTrack ? { _restartCount: s._restartCount + 1 } : {}),
      });
      return true;
    },

    // Repeated calls agree: the first one under shuffle stores its draw and later ones find it.
    // Without shuffle nothing is written.
    _chooseUpcoming() {
      const s = get();
      if (s.shuffle && s._upcomingIndex === null) {
        const drawn = nextCandidate(positionOf(s), true, random);
        if (drawn !== null) set({ _upcomingIndex: drawn });
      }
      return upcomingEntry(get());
    },
  };
}
