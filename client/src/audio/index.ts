export { audioEngine } from './engineInstance';
export { AudioEngine, PRELOAD_WINDOW_S } from './AudioEngine';
export { EQ_FREQUENCIES, EQ_PRESETS, type EqPresetName } from './equalizer';
export type { TransitionRecord, TransitionType } from './transitions';
export type { EngineCallbacks } from './engineCallbacks';
export { getAudioPlatform, setAudioPlatform, type AudioPlatform } from './audioPlatform';
export { redactToken } from './redactToken';
export { transitionPreview, TransitionPreview } from './preview';
