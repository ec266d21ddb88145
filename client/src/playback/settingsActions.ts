// Sound setting actions: each one validates, writes its key at once and sets its field.
import { getKeyValueStore } from '../core/platform/keyValueStore';
import type { PlayerActions } from './playerTypes';
import { isLoudnessMode, validPreamp } from './loudness/loudnessRules';
import {
  CROSSFADE_OPTIONS,
  isKnownPreset,
  SETTING_KEYS,
  settingText,
  validBands,
  validCrossfade,
  validVolume,
  validWeights,
  VOLUME_MAX,
} from './soundSettings';
import type { PlayerGet, PlayerSet } from './storeAccess';

type SettingActions = Pick<
  PlayerActions,
  | 'setVolume'
  | 'toggleMute'
  | 'setCrossfadeSeconds'
  | 'setEqEnabled'
  | 'setEqPreset'
  | 'setEqBands'
  | 'setVolumeBoost'
  | 'setSmartRadioWeights'
  | 'setLoudness'
  | 'setLoudnessPreampDb'
  | 'setCrossfadeOption'
>;

/**
 * The key-value store is looked up on every write, and the value's type is whatever settingText
 * accepts.
 */
const persist = (key: string, value: Parameters<typeof settingText>[0]) => getKeyValueStore().set(key, settingText(value));

/**
 * Setters with a validator return before any write when it rejects the input, so the stored value
 * and the field both keep their old value. The two must change together because resetPlayerStore
 * rebuilds these fields from the stored settings.
 */
export function settingActions(set: PlayerSet, get: PlayerGet): SettingActions {
  return {
    setVolume(v) {
      // The accepted range depends on the boost, so the flag is read at the time of the call.
      const volume = validVolume(v, get().volumeBoost);
      if (volume === null) return;
      persist(SETTING_KEYS.volume, volume);
      // Volume 0 also mutes, and any other accepted volume lifts an existing mute.
      set({ volume, muted: volume === 0 });
    },
    // Leaves the volume alone, so unmuting returns to the earlier level. The flag is not
    // persisted.
    toggleMute: () => set({ muted: !get().muted }),
    setCrossfadeSeconds(s) {
      const crossfadeSeconds = validCrossfade(s);
      if (crossfadeSeconds === null) return;
      persist(SETTING_KEYS.crossfadeSeconds, crossfadeSeconds);
      set({ crossfadeSeconds });
    },
    setEqEnabled(enabled) {
      persist(SETTING_KEYS.eqEnabled, enabled);
      set({ eqEnabled: enabled });
    },
    setEqPreset(name) {
      if (!isKnownPreset(name)) return;
      persist(SETTING_KEYS.eqPreset, name);
      set({ eqPreset: name });
    },
    setEqBands(list) {
      const eqBands = validBands(list);
      if (!eqBands) return;
      persist(SETTING_KEYS.eqBands, eqBands);
      set({ eqBands });
    },
    setVolumeBoost(enabled) {
      persist(SETTING_KEYS.volumeBoost, enabled);
      // Without the boost a volume above VOLUME_MAX may not stay, neither stored nor in the state.
      // One set call changes both fields, so subscribers don't see the boost off with the volume
      // still too high.
      if (!enabled && get().volume > VOLUME_MAX) {
        persist(SETTING_KEYS.volume, VOLUME_MAX);
        set({ volumeBoost: false, volume: VOLUME_MAX });
        return;
      }
      set({ volumeBoost: enabled });
    },
    setSmartRadioWeights(weights) {
      // Callers may pass just some of the weights, so the current ones go in too.
      const smartRadioWeights = validWeights(weights, get().smartRadioWeights);
      persist(SETTING_KEYS.smartRadioWeights, smartRadioWeights);
      set({ smartRadioWeights });
    },
    setLoudness(mode) {
      if (!isLoudnessMode(mode)) return;
      persist(SETTING_KEYS.loudness, mode);
      set({ loudness: mode });
    },
    setCrossfadeOption(option, on) {
      // The option serves as both settings key and state field name, so one outside the list must
      // not get through.
      if (!CROSSFADE_OPTIONS.includes(option) || typeof on !== 'boolean') return;
      persist(SETTING_KEYS[option], on);
      set({ [option]: on });
    },
    setLoudnessPreampDb(db) {
      const loudnessPreampDb = validPreamp(db);
      if (loudnessPreampDb === null) return;
      persist(SETTING_KEYS.loudnessPreampDb, loudnessPreampDb);
      set({ loudnessPreampDb });
    },
  };
}
