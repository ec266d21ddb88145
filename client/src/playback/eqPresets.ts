// The one place where playback reads the equaliser layout and preset table: the engine's own.
export { EQ_BAND_COUNT, EQ_PRESETS } from '../audio/equalizer';
