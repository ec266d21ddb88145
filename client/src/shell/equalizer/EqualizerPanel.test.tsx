/*
 * Renders the panel against the player and app stores, with a fake platform underneath and the
 * engine's equaliser calls replaced by spies. A test seeds the stores, opens the panel, works its
 * controls as a user would, then checks up to four places: the store, the visible controls, the
 * gains sent to the engine and the values the platform has stored. Both stores are reset before
 * each test, because they are shared by the whole module and would carry settings over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MockInstance } from 'vitest';
import { audioEngine, EQ_PRESETS } from '../../audio';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { EqualizerPanel } from './EqualizerPanel';

let platform: FakePlatform;
let engineBands: MockInstance<(gains: readonly number[]) => void>;
let engineEnabled: MockInstance<(enabled: boolean) => void>;

beforeEach(() => {
  platform = installFakePlatform({ setting: 'web' });
  resetAppStore();
  resetPlayerStore();
  // The empty implementations keep gains away from real audio nodes while still recording the
  // arguments.
  engineBands = vi.spyOn(audioEngine, 'setEqBands').mockImplementation(() => undefined);
  engineEnabled = vi.spyOn(audioEngine, 'setEqEnabled').mockImplementation(() => undefined);
});
afterEach(() => platform.restore());

/**
 * Fields go into the store before the render, so the first drawing already shows them. `getByRole`
 * throws when the dialog is missing, so each caller also proves that the panel opened.
 */
function openPanel(fields: Partial<ReturnType<typeof usePlayerStore.getState>> = {}) {
  usePlayerStore.setState(fields);
  useAppStore.setState({ eqOpen: true });
  render(<EqualizerPanel />);
  return screen.getByRole('dialog', { name: 'Equalizer' });
}

const presetButton = (label: string) => screen.getByRole('button', { name: label });
/**
 * Limited to the preset group because the loudness modes are pressed buttons too. An empty list
 * means that no preset matches, as with custom bands.
 */
const pressedPresets = () =>
  within(screen.getByRole('group', { name: 'Voreinstellungen' }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
/**
 * A string name must match in full, so "6k" finds "6k Hz" and not "16k Hz".
 */
const bandSlider = (freq: string) => screen.getByRole('slider', { name: `${freq} Hz` });
/**
 * A function rather than a constant: each call reads the current state, where a kept snapshot
 * would still show the values from before a click.
 */
const player = () => usePlayerStore.getState();

describe('presets', () => {
  it('lists the eight presets in order with their labels', () => {
    openPanel();
    const labels = within(screen.getByRole('group', { name: 'Voreinstellungen' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['Flat', 'Bass Boost', 'Höhen-Boost', 'Gesang', 'Rock', 'Elektronisch', 'Klassik', 'Pop']);
    expect(pressedPresets()).toEqual(['Flat']);
  });

  // "Flat" is missing here because it is already pressed at the start, so clicking it would show
  // no change.
  it.each([
    ['Bass Boost', 'bass'],
    ['Höhen-Boost', 'treble'],
    ['Gesang', 'vocal'],
    ['Rock', 'rock'],
    ['Elektronisch', 'electronic'],
    ['Klassik', 'classical'],
    ['Pop', 'pop'],
  ] as const)('"%s" stores, highlights and sounds its gains at once while the equaliser is on', async (label, key) => {
    openPanel({ eqEnabled: true });
    await userEvent.click(presetButton(label));
    expect(player().eqPreset).toBe(key);
    expect(player().eqBands).toEqual(EQ_PRESETS[key]);
    expect(pressedPresets()).toEqual([label]);
    // Arguments are compared by content, so the engine may receive a copy of the table's gains.
    expect(engineBands).toHaveBeenLastCalledWith(EQ_PRESETS[key]);
    // A range input reports its value as text, hence the `String`.
    expect(bandSlider('60')).toHaveValue(String(EQ_PRESETS[key][0]));
  });

  it('keeps the preset table intact when the stored bands change afterwards', async () => {
    openPanel({ eqEnabled: true });
    await userEvent.click(presetButton('Rock'));
    // Band 0 of "Rock" is 4. If the store shared the table's array and wrote into it, the table
    // would now read -12 and every later choice of "Rock" would be wrong.
    fireEvent.change(bandSlider('60'), { target: { value: '-12' } });
    expect(EQ_PRESETS.rock[0]).toBe(4);
  });
});

describe('moving a band', () => {
  it('after "Rock" turns the preset into custom and keeps the other nine Rock gains', async () => {
    openPanel({ eqEnabled: true });
    await userEvent.click(presetButton('Rock'));
    fireEvent.change(bandSlider('1k'), { target: { value: '7' } });
    // Copied first, since writing 7 into the table itself would change "Rock" for the tests that
    // follow. Index 4 is the 1k band, after 60, 170, 310 and 600.
    const expected = [...EQ_PRESETS.rock];
    expected[4] = 7;
    expect(player().eqBands).toEqual(expected);
    expect(player().eqPreset).toBe('custom');
    expect(pressedPresets()).toEqual([]);
    expect(engineBands).toHaveBeenLastCalledWith(expected);
    // Only visible text counts here, not the slider's title or value text, so the one match is the
    // label above the moved band.
    expect(screen.getAllByText('+7')).toHaveLength(1);
  });

  it('shows each gain above its band and each frequency below it', () => {
    // Covers both ends of the range, zero and small values of either sign: only gains above zero
    // get a plus, and zero stands without a sign.
    openPanel({ eqEnabled: true, eqBands: [3, 0, -2, 12, -12, 1, 0, 0, 0, 0] });
    const bands = document.querySelectorAll('.eq-band');
    const texts = [...bands].map((b) => [b.querySelector('.eq-band-gain')?.textContent, b.querySelector('.eq-band-freq')?.textContent]);
    expect(texts).toEqual([
      ['+3', '60'],
      ['0', '170'],
      ['-2', '310'],
      ['+12', '600'],
      ['-12', '1k'],
      ['+1', '3k'],
      ['0', '6k'],
      ['0', '12k'],
      ['0', '14k'],
      ['0', '16k'],
    ]);
    // read out as frequency and gain, not as a bare number
    expect(bandSlider('60')).toHaveAttribute('aria-valuetext', '+3 dB');
    expect(bandSlider('1k')).toHaveAttribute('aria-valuetext', '-12 dB');
  });
});

describe('switched off', () => {
  it('locks the sliders but still takes a preset, which is heard only once switched on', async () => {
    openPanel({ eqEnabled: false });
    // Crossfade and pre-amp do not depend on the equaliser switch, so they are left out and the
    // ten band sliders remain.
    for (const slider of screen.getAllByRole('slider').filter((s) => !['Crossfade', 'Vorverstärkung'].includes(s.getAttribute('aria-label') ?? ''))) {
      expect(slider).toBeDisabled();
    }
    await userEvent.click(presetButton('Bass Boost'));
    expect(player().eqPreset).toBe('bass');
    expect(player().eqBands).toEqual(EQ_PRESETS.bass);
    // While the equaliser is off the choice reaches only the store. The gains go to the engine at
    // the switch-on below, which must therefore send the stored bands itself.
    expect(engineBands).not.toHaveBeenCalled();
    // the panel says that the choice waits for the switch
    expect(screen.getByTestId('eq-off-note')).toHaveTextContent('„Bass Boost“ ist gewählt und wirkt, sobald er eingeschaltet ist');

    await userEvent.click(screen.getByRole('button', { name: 'Einschalten' }));
    expect(player().eqEnabled).toBe(true);
    expect(engineBands).toHaveBeenLastCalledWith(EQ_PRESETS.bass);
    expect(bandSlider('60')).toBeEnabled();
    expect(screen.queryByTestId('eq-off-note')).not.toBeInTheDocument();
  });

  it('switching off takes every gain out of the engine and keeps the stored bands', async () => {
    openPanel({ eqEnabled: true, eqPreset: 'pop', eqBands: [...EQ_PRESETS.pop] });
    await userEvent.click(screen.getByRole('switch', { name: 'Equalizer aktiv' }));
    expect(player().eqEnabled).toBe(false);
    expect(engineEnabled).toHaveBeenCalledWith(false);
    // Switching off goes through `setEqEnabled(false)` and not through a row of zero gains, so the
    // stored "Pop" bands stay ready for the next switch-on.
    expect(engineBands).not.toHaveBeenCalled();
    expect(player().eqBands).toEqual(EQ_PRESETS.pop);
    expect(screen.getByRole('switch', { name: 'Equalizer aktiv' })).toHaveAttribute('aria-checked', 'false');
  });
});

describe('volume boost and crossfade', () => {
  it('turning the boost off brings a volume above 1 back to 1', async () => {
    // 1.6 is reachable only with the boost on. Without the reset to 1, the volume would stay above
    // the normal range after the boost is gone.
    openPanel({ volumeBoost: true, volume: 1.6 });
    const boost = screen.getByRole('switch', { name: 'Volume Boost' });
    expect(boost).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('Lautstärke bis 200% übersteuern')).toBeInTheDocument();
    await userEvent.click(boost);
    expect(player()).toMatchObject({ volumeBoost: false, volume: 1 });
    await userEvent.click(boost);
    expect(player().volumeBoost).toBe(true);
  });

  it.each([
    [0, 'Aus'],
    [5, '5s'],
    [12, '12s'],
  ])('crossfade %i reads "%s"', (seconds, text) => {
    openPanel({ crossfadeSeconds: seconds });
    expect(screen.getByTestId('eq-crossfade-value')).toHaveTextContent(text);
  });

  it('sets the crossfade even where the player bar would be locked', () => {
    // One transition in the active playlist is enough for this case. The cast allows a record with
    // just its ids, as the panel reads no transition at all.
    openPanel({ crossfadeSeconds: 0, activePlaylistId: 'p1', playlistTransitions: [{ id: 1, fromPtId: 1, toPtId: 2 }] as never });
    const slider = screen.getByRole('slider', { name: 'Crossfade' });
    expect(slider).toBeEnabled();
    fireEvent.change(slider, { target: { value: '8' } });
    expect(player().crossfadeSeconds).toBe(8);
    expect(screen.getByTestId('eq-crossfade-value')).toHaveTextContent('8s');
  });

  // Each row names the label, the store field and the storage key. The last two differ, and the
  // stored value is the text "true" or "false", not a boolean.
  it.each([
    ['Stille überspringen', 'skipSilence', 'crossfadeSkipSilence'],
    ['Alben nicht überblenden', 'gaplessAlbums', 'crossfadeGaplessAlbums'],
    ['Im Takt überblenden', 'beatMatch', 'crossfadeBeatMatch'],
  ] as const)('"%s" starts off, switches on and off, and is stored', async (label, field, key) => {
    openPanel();
    const toggle = screen.getByRole('switch', { name: label });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(toggle);
    expect(player()[field]).toBe(true);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(platform.stored.get(key)).toBe('true');
    await userEvent.click(toggle);
    expect(player()[field]).toBe(false);
    expect(platform.stored.get(key)).toBe('false');
  });
});

describe('opening and closing', () => {
  it('follows eqOpen and brings the now playing view back when opened from there', async () => {
    // Set before `openPanel`, which merges only `eqOpen` into the app store and so leaves both
    // flags as they are.
    useAppStore.setState({ returnToNowPlaying: true, nowPlayingOpen: false });
    openPanel();
    await userEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    expect(useAppStore.getState()).toMatchObject({ eqOpen: false, nowPlayingOpen: true });
  });

  it('stays mounted but shows nothing while closed', () => {
    // Rendered directly, because `openPanel` would set `eqOpen` first. The later change runs in
    // `act` so that the redraw is finished before the dialog is looked up.
    render(<EqualizerPanel />);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => useAppStore.setState({ eqOpen: true }));
    expect(screen.getByRole('dialog', { name: 'Equalizer' })).toBeInTheDocument();
  });
});

describe('Lautstärke angleichen', () => {
  // Looks the group up anew on each call and keeps its "Aus" and "Titel" buttons apart from the
  // rest of the panel.
  const section = () => within(screen.getByRole('group', { name: 'Lautstärke angleichen' }));
  const pressedMode = () => section().getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);

  it('starts on "Automatisch", switches mode and stores it', async () => {
    openPanel();
    expect(section().getAllByRole('button').map((b) => b.textContent)).toEqual(['Aus', 'Titel', 'Album', 'Automatisch']);
    expect(pressedMode()).toEqual(['Automatisch']);
    await userEvent.click(section().getByRole('button', { name: 'Titel' }));
    expect(pressedMode()).toEqual(['Titel']);
    expect(platform.stored.get('loudness')).toBe('track');
  });

  it('moves the pre-amp in dB, and holds it while the mode is off', () => {
    openPanel();
    const slider = section().getByRole('slider', { name: 'Vorverstärkung' });
    fireEvent.change(slider, { target: { value: '-2.5' } });
    expect(player().loudnessPreampDb).toBe(-2.5);
    // The label uses the German decimal comma, while the stored text keeps the point so that it
    // can be read back as a number.
    expect(screen.getByTestId('eq-preamp-value').textContent).toBe('-2,5 dB');
    expect(platform.stored.get('loudnessPreampDb')).toBe('-2.5');
    // Changed through the store instead of a click. The slider found earlier is still the same
    // element after the redraw, so it can be checked again.
    act(() => player().setLoudness('off'));
    expect(slider).toBeDisabled();
  });
});
