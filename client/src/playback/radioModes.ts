// Internet radio, smart radio and track radio: the player store's actions that start and stop them.
import { getSmartRadioTracks, getTrackRadio } from '../core/api/library';
import { updateNowPlaying } from '../core/api/queue';
import type { RadioStation, Track } from '../core/api/types';
import { getKeyValueStore } from '../core/platform/keyValueStore';
import { redactArgs } from '../audio/redactToken';
import { getPlayerEngineAccess } from './engineAccess';
import { leaveListenAlong } from './listenAlongExit';
import { isNative, stopMusicService } from './media/musicService';
import type { PlayerActions, PlayerState, RadioMetadata } from './playerTypes';
import { metadataTrack, sameMetadata, stationTrack } from './radioTrack';
import { SETTING_KEYS } from './soundSettings';
import { withLikedOverlay } from './likedOverlay';
import { trackKey, type TrackId } from './trackKey';
import type { PlayerGet, PlayerSet } from './storeAccess';

type RadioActions = Pick<
  PlayerActions,
  'playRadio' | 'stopRadio' | 'setRadioMetadata' | 'playSmartRadio' | 'playTrackRadio' | '_replaceRadioStation'
>;

const SMART_COUNT = 20;
const TRACK_RADIO_COUNT = 30;
const RADIO_CROSSFADE = 5;

/** What a later start by the user would change; an answer that finds it changed was overtaken. */
function startMark(s: PlayerState) {
  // The tag changes with each radio start made here. The other fields catch actions that leave the
  // tag alone, such as selection() moving to another queue entry. The track is compared by key, so
  // a new object for the same track does not count as a change.
  return {
    tag: s._radioStartTag,
    track: trackKey(s.currentTrack),
    radio: s.isRadioMode,
    station: s.radioStation,
    host: s.listenAlongHost,
  };
}

function overtaken(s: PlayerState, mark: ReturnType<typeof startMark>): boolean {
  const now = startMark(s);
  return now.tag !== mark.tag || now.track !== mark.track || now.radio !== mark.radio || now.station !== mark.station || now.host !== mark.host;
}

export function radioActions(set: PlayerSet, get: PlayerGet): RadioActions {
  /** Both endless radios start alike; they differ in the request and the seed. */
  async function startEndless(seed: TrackId | null, request: () => Promise<{ tracks: Track[] }>): Promise<void> {
    // Leaving the host and raising the tag come before the mark. A mark taken earlier would differ
    // by this start's own tag, and its answer would be dropped.
    leaveListenAlong(get);
    // Of two quick starts with tags 5 and 6, the first answer finds 6 and is dropped. A refill
    // still running for the previous radio is discarded the same way.
    set({ _radioStartTag: get()._radioStartTag + 1 });
    const mark = startMark(get());
    let tracks: Track[];
    try {
      tracks = (await request()).tracks;
    } catch (err) {
      console.warn(...redactArgs(['[SmartRadio] start failed:', err]));
      return;
    }
    // An empty answer or a failed request leaves the queue and the playing track as they were.
    if (tracks.length === 0) return;
    if (overtaken(get(), mark)) {
      console.log('[SmartRadio] start dropped: something else was started meanwhile');
      return;
    }
    const queue = withLikedOverlay(tracks);
    // Queue, index and track change in one step, so no subscriber sees the new queue with the old
    // index. The seed decides later refills: null asks for smart radio, an id for that track's
    // radio.
    set({
      queue,
      currentIndex: 0,
      currentTrack: queue[0] ?? null,
      isPlaying: true,
      isRadioMode: false,
      radioStation: null,
      radioMetadata: null,
      isSmartRadio: true,
      _radioSeedTrackId: seed,
      shuffle: false,
      crossfadeSeconds: RADIO_CROSSFADE,
      _detachedCurrent: null,
      _upcomingIndex: null,
      activePlaylistId: null,
      playlistTransitions: [],
    });
    // Written only after a successful start. The value replaces the stored crossfade setting, so a
    // restart reads 5 as well.
    getKeyValueStore().set(SETTING_KEYS.crossfadeSeconds, String(RADIO_CROSSFADE));
  }

  return {
    playRadio(station: RadioStation) {
      leaveListenAlong(get);
      const s = get();
      // Clearing isSmartRadio keeps refills from appending while the station plays. The queue and
      // its index stay untouched.
      set({
        radioStation: station,
        isRadioMode: true,
        isPlaying: true,
        radioMetadata: null,
        isSmartRadio: false,
        currentTime: 0,
        duration: 0,
        currentTrack: stationTrack(station),
        _detachedCurrent: null,
        _radioStartTag: s._radioStartTag + 1,
      });
    },

    stopRadio() {
      getPlayerEngineAccess().pause();
      // Not awaited and its rejection is swallowed, so a failed report cannot hold up the stop.
      updateNowPlaying({ graceful: false }).catch(() => undefined);
      const hadHost = get().listenAlongHost !== null;
      if (hadHost) leaveListenAlong(get);
      set({
        radioStation: null,
        isRadioMode: false,
        isPlaying: false,
        radioMetadata: null,
        currentTrack: null,
        currentTime: 0,
        duration: 0,
        listenAlongHost: null,
      });
      if (isNative()) stopMusicService();
    },

    setRadioMetadata(metadata: RadioMetadata | null) {
      const { radioStation, radioMetadata } = get();
      // An answer that arrives after stopRadio finds no station and cannot bring a track back.
      // Null keeps the last metadata.
      if (!metadata || !radioStation) return;
      // an unchanged answer changes nothing, so nothing downstream re-renders or re-announces
      if (sameMetadata(radioMetadata, metadata)) return;
      set({ radioMetadata: metadata, currentTrack: metadataTrack(radioStation, metadata) });
    },

    // The weights are read when the request runs, not when the actions are created.
    playSmartRadio: () => startEndless(null, () => getSmartRadioTracks(SMART_COUNT, [], get().smartRadioWeights)),

    playTrackRadio: (seed: TrackId) => startEndless(seed, () => getTrackRadio(seed, TRACK_RADIO_COUNT)),

    _replaceRadioStation(station: RadioStation) {
      const { radioStation, radioMetadata } = get();
      // Ids are compared as text, so 7 and "7" are the same station; any other station is ignored.
      if (!radioStation || String(radioStation.id) !== String(station.id)) return;
      // Live title and artist survive the swap; without metadata the new station's own name shows.
      set({ radioStation: station, currentTrack: radioMetadata ? metadataTrack(station, radioMetadata) : stationTrack(station) });
    },
  };
}
