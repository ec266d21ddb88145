// The part of the audio engine the controller drives; tests hand in a fake with the same shape.
import type { AudioEngine } from '../../audio/AudioEngine';
import type { EngineCallbacks } from '../../audio/engineCallbacks';

export type PlaybackEngine = EngineCallbacks &
  Pick<
    AudioEngine,
    | 'init'
    | 'loadAndPlay'
    | 'prebuffer'
    | 'play'
    | 'pause'
    | 'seek'
    | 'setVolume'
    | 'setEqBands'
    | 'setEqEnabled'
    | 'setTrackLevel'
    | 'getCurrentTime'
    | 'getDuration'
    | 'checkCrossfade'
    | 'getSkipGeneration'
    | 'onInit'
    | 'getAudioContext'
    | 'getActiveElement'
    | 'resumeIfSuspended'
    | 'prepareDecoding'
    | 'fadeOutForSleep'
    | 'endSleepFade'
  >;
