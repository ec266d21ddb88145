/*
 * Checks stored sound settings on two levels. First, plain records of stored text go through
 * `readSoundSettings` in a memory store, which shows what a damaged, partial or missing value
 * turns into. Then the player store's setters run on a fake platform, and both the resulting state
 * and the dumped text are compared. The platform has to be installed before the store is reset,
 * and `restart` carries the stored text from one fake to the next to imitate a second start.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import { readSoundSettings, defaultSoundSettings } from './soundSettings';
import { createMemoryKeyValueStore } from '../core/platform/keyValueStore';
import { resetPlayerStore, usePlayerStore } from './playerStore';

/**
 * Keys in `stored` are the storage names, so the crossfade is given as `crossfade` but read back
 * as `crossfadeSeconds`.
 */
const read = (stored: Record<string, string>) => readSoundSettings(createMemoryKeyValueStore(stored));
const defaults = defaultSoundSettings();

describe('stored sound settings that are damaged fall back to the defaults', () => {
  // The result is the default, with one exception: a pre-amp of '40' is a usable number and comes
  // back clamped to 6. Volume '7' and crossfade '600' are not clamped but replaced by their
  // defaults. The preset 'toString' is there because every object inherits that name, so a lookup
  // that includes the prototype would accept it.
  it.each([
    ['volume', { volume: 'loud' }, 'volume', defaults.volume],
    ['volume', { volume: '' }, 'volume', defaults.volume],
    ['volume', { volume: 'NaN' }, 'volume', defaults.volume],
    ['volume', { volume: '-0.5' }, 'volume', defaults.volume],
    ['volume', { volume: '7' }, 'volume', defaults.volume],
    ['volume', { volume: 'Infinity' }, 'volume', defaults.volume],
    ['crossfade', { crossfade: 'abc' }, 'crossfadeSeconds', 0],
    ['crossfade', { crossfade: '-3' }, 'crossfadeSeconds', 0],
    ['crossfade', { crossfade: '600' }, 'crossfadeSeconds', 0],
    ['eqPreset', { eqPreset: 'disco' }, 'eqPreset', 'flat'],
    ['eqPreset', { eqPreset: 'toString' }, 'eqPreset', 'flat'],
    ['eqBands', { eqBands: 'not json' }, 'eqBands', defaults.eqBands],
    ['eqBands', { eqBands: '[1,2,3]' }, 'eqBands', defaults.eqBands],
    ['eqBands', { eqBands: '[1,2,3,4,5,6,7,8,9,"x"]' }, 'eqBands', defaults.eqBands],
    ['eqBands', { eqBands: '[1,2,3,4,5,6,7,8,9,null]' }, 'eqBands', defaults.eqBands],
    ['eqBands', { eqBands: '{"0":1}' }, 'eqBands', defaults.eqBands],
    ['smartRadioWeights', { smartRadioWeights: '{oops' }, 'smartRadioWeights', defaults.smartRadioWeights],
    ['smartRadioWeights', { smartRadioWeights: '[1,2]' }, 'smartRadioWeights', defaults.smartRadioWeights],
    ['smartRadioWeights', { smartRadioWeights: 'null' }, 'smartRadioWeights', defaults.smartRadioWeights],
    ['eqEnabled', { eqEnabled: 'yes' }, 'eqEnabled', false],
    ['volumeBoost', { volumeBoost: '1' }, 'volumeBoost', false],
    ['loudness', { loudness: 'loud' }, 'loudness', 'auto'],
    ['loudnessPreampDb', { loudnessPreampDb: 'x' }, 'loudnessPreampDb', 0],
    ['loudnessPreampDb', { loudnessPreampDb: '40' }, 'loudnessPreampDb', 6],
    ['crossfadeSkipSilence', { crossfadeSkipSilence: 'on' }, 'skipSilence', false],
    ['crossfadeGaplessAlbums', { crossfadeGaplessAlbums: '1' }, 'gaplessAlbums', false],
    ['crossfadeBeatMatch', { crossfadeBeatMatch: 'TRUE' }, 'beatMatch', false],
  ] as const)('%s = %j', (_key, stored, field, expected) => {
    // Bands and weights are new objects on every read, so they can only be compared by content.
    expect(read(stored)[field]).toEqual(expected);
  });

  it('weight members that are negative, not finite or not numbers take their default; good ones stay', () => {
    // Here -1 is refused for being negative and "4" for being text, so `liked` and `playlist` show
    // their defaults 3 and 4. A weight of 0 is valid and stays, the absent `library` is filled in,
    // and `extra` is dropped.
    expect(read({ smartRadioWeights: '{"liked":-1,"playlist":"4","artist":2.5,"genre":0,"extra":9}' }).smartRadioWeights).toEqual({
      liked: 3,
      playlist: 4,
      artist: 2.5,
      genre: 0,
      library: 0,
    });
  });

  it('band gains beyond the slider range are clamped', () => {
    // 30 and -30 end at 12 and -12, while the last band sits exactly on the limit and stays as it
    // is.
    expect(read({ eqBands: '[30,-30,1,2,3,4,5,6,7,-12]' }).eqBands).toEqual([12, -12, 1, 2, 3, 4, 5, 6, 7, -12]);
  });

  // The same stored 1.6 gives two results because the upper limit is 2 with the boost and 1
  // without it. Neither counts as damage, unlike the 7 above.
  it.each([
    ['boost on keeps a volume above 1', { volume: '1.6', volumeBoost: 'true' }, 1.6],
    ['boost off holds it at 1', { volume: '1.6', volumeBoost: 'false' }, 1],
    ['a plain volume', { volume: '0.35' }, 0.35],
  ])('volume: %s', (_name, stored, expected) => {
    expect(read(stored).volume).toBe(expected);
  });

  it('nothing stored gives the defaults', () => {
    // The values are written out rather than taken from `defaultSoundSettings`, so a changed
    // default shows up here.
    expect(read({})).toEqual({
      volume: 0.8,
      crossfadeSeconds: 0,
      eqEnabled: false,
      eqPreset: 'flat',
      eqBands: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      volumeBoost: false,
      smartRadioWeights: { liked: 3, playlist: 4, artist: 1, genre: 1, library: 0 },
      loudness: 'auto',
      loudnessPreampDb: 0,
      skipSilence: false,
      gaplessAlbums: false,
      beatMatch: false,
    });
  });
});

describe('sound settings through the store', () => {
  let fake: FakePlatform;
  // Reads the state anew on each call; a snapshot kept from before a setter ran would still show
  // the old values.
  const state = () => usePlayerStore.getState();
  const restart = () => {
    // a new start reads what the last one wrote
    const stored = fake.stored.dump();
    // The text is dumped before the old fake is put away, and the store is reset only once the new
    // fake holds that text. Reassigning `fake` also lets `afterEach` restore the one in use.
    fake.restore();
    fake = installFakePlatform({ setting: 'web', stored });
    resetPlayerStore();
  };

  beforeEach(() => {
    fake = installFakePlatform({ setting: 'web' });
    resetPlayerStore();
  });
  afterEach(() => fake.restore());

  it('every setter writes its key at once and a restart reads the same values', () => {
    // The boost comes first, since without it a volume of 1.4 would be cut to 1.
    state().setVolumeBoost(true);
    state().setVolume(1.4);
    state().setCrossfadeSeconds(6);
    state().setEqEnabled(true);
    state().setEqPreset('rock');
    state().setEqBands([4, 3, 1, 0, -1, 1, 3, 4, 4, 3]);
    // Only two weights are given; the stored record below still has all five, the other three at
    // their previous values.
    state().setSmartRadioWeights({ liked: 0, library: 2.5 });
    state().setLoudness('album');
    state().setLoudnessPreampDb(-2.5);
    // The whole dump is compared, so a setter that wrote an additional key would fail here too.
    expect(fake.stored.dump()).toEqual({
      loudness: 'album',
      loudnessPreampDb: '-2.5',
      volumeBoost: 'true',
      volume: '1.4',
      crossfade: '6',
      eqEnabled: 'true',
      eqPreset: 'rock',
      eqBands: '[4,3,1,0,-1,1,3,4,4,3]',
      smartRadioWeights: '{"liked":0,"playlist":4,"artist":1,"genre":1,"library":2.5}',
    });
    const before = { ...state() };
    restart();
    for (const key of ['volume', 'volumeBoost', 'crossfadeSeconds', 'eqEnabled', 'eqPreset', 'eqBands', 'smartRadioWeights', 'loudness', 'loudnessPreampDb'] as const) {
      expect(state()[key]).toEqual(before[key]);
    }
  });

  // Values that can't be used are refused outright; even Infinity is not cut to the maximum. The
  // rows hold functions because the table is built before `beforeEach` has prepared the store.
  it.each([
    ['setVolume(NaN)', () => state().setVolume(Number.NaN)],
    ['setVolume(Infinity)', () => state().setVolume(Number.POSITIVE_INFINITY)],
    ['setCrossfadeSeconds(NaN)', () => state().setCrossfadeSeconds(Number.NaN)],
    ['setEqPreset("disco")', () => state().setEqPreset('disco')],
    ['setEqBands with nine bands', () => state().setEqBands([1, 2, 3, 4, 5, 6, 7, 8, 9])],
    ['setEqBands with NaN', () => state().setEqBands([1, 2, 3, 4, 5, 6, 7, 8, 9, Number.NaN])],
    ['setLoudness("loud")', () => state().setLoudness('loud' as never)],
    ['setLoudnessPreampDb(NaN)', () => state().setLoudnessPreampDb(Number.NaN)],
  ])('%s changes nothing and writes nothing', (_name, act) => {
    const before = { ...state() };
    act();
    // The empty dump also shows that starting the store writes nothing by itself.
    expect(fake.stored.dump()).toEqual({});
    expect(state()).toEqual(before);
  });

  // Finite values outside the range move to the nearest limit, such as 40 seconds to 12. The
  // weight row differs: -2 is ignored and `genre` keeps its 1.
  it.each([
    ['volume above 1 without boost', () => state().setVolume(1.5), 'volume', 1],
    ['negative volume', () => state().setVolume(-1), 'volume', 0],
    ['crossfade beyond the slider', () => state().setCrossfadeSeconds(40), 'crossfadeSeconds', 12],
    ['pre-amp below the slider', () => state().setLoudnessPreampDb(-9), 'loudnessPreampDb', -6],
    ['band gain beyond the slider', () => state().setEqBands([20, 0, 0, 0, 0, 0, 0, 0, 0, 0]), 'eqBands', [12, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a negative weight keeps the old one', () => state().setSmartRadioWeights({ genre: -2 }), 'smartRadioWeights', { liked: 3, playlist: 4, artist: 1, genre: 1, library: 0 }],
  ] as const)('%s is clamped', (_name, act, field, expected) => {
    act();
    expect(state()[field]).toEqual(expected);
  });

  it('the custom preset name is accepted', () => {
    state().setEqPreset('custom');
    expect(fake.stored.get('eqPreset')).toBe('custom');
  });

  it('setVolume(0) mutes; toggleMute unmutes and the volume stays 0', () => {
    state().setVolume(0);
    expect(state()).toMatchObject({ volume: 0, muted: true });
    // Unmuting does not bring back an earlier volume, so the state can be unmuted and still at 0.
    state().toggleMute();
    expect(state()).toMatchObject({ volume: 0, muted: false });
  });

  it('turning the boost off at volume 1.6 sets and stores volume 1', () => {
    state().setVolumeBoost(true);
    state().setVolume(1.6);
    state().setVolumeBoost(false);
    expect(state()).toMatchObject({ volume: 1, volumeBoost: false });
    // Lowering the volume is a side effect of the boost setter, so the stored text has to follow
    // along with the state.
    expect(fake.stored.get('volume')).toBe('1');
  });

  it('cycleRepeatMode goes none → all → one → none', () => {
    // The numbers only make it run three times; the mode is read after each step, and the third
    // step has to be back at the start.
    const seen = [1, 2, 3].map(() => {
      state().cycleRepeatMode();
      return state().repeatMode;
    });
    expect(seen).toEqual(['all', 'one', 'none']);
  });
});
