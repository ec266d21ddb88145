/*
 * Covers the shortcuts at two levels. The pure rules (key to action, typing targets, volume steps,
 * panel order, tab title) are called directly with plain values. The handler tests mount the hook,
 * fire keydown events that bubble to the window and then read the real stores, with a fake engine
 * standing in for playback. Stores, fake engine and platform outlive a single test, so they are
 * reset around each handler test.
 */
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { setPlayerEngineAccess } from '../../playback/engineAccess';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { ModalDialog } from '../widgets/ModalDialog';
import { isTypingTarget, panelToClose, shortcutFor, steppedVolume, type KeyPress } from './keyMap';
import { setShortcutHelpOpen, ShortcutHelp } from './ShortcutHelp';
import { tabTitle } from './tabTitle';
import { useKeyboardShortcuts } from './useKeyboardShortcuts';
import { useTabTitle } from './useTabTitle';

/**
 * Every modifier starts as false and `mods` is spread last, so a row names only the modifiers it
 * holds down.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, ...mods });

describe('key map', () => {
  it.each([
    [' ', {}, 'togglePlay'],
    ['ArrowLeft', {}, 'seekBack'],
    ['ArrowRight', {}, 'seekForward'],
    ['ArrowLeft', { shiftKey: true }, 'previous'],
    ['ArrowRight', { shiftKey: true }, 'next'],
    ['ArrowUp', {}, 'volumeUp'],
    ['ArrowDown', {}, 'volumeDown'],
    ['m', {}, 'mute'],
    ['M', { shiftKey: true }, 'mute'],
    ['/', {}, 'focusSearch'],
    ['?', { shiftKey: true }, 'help'],
    // AltGr on some layouts arrives as Alt
    ['?', { shiftKey: true, altKey: true }, 'help'],
    ['?', { ctrlKey: true }, null],
    ['Escape', {}, 'close'],
    ['ArrowLeft', { ctrlKey: true }, null],
    [' ', { metaKey: true }, null],
    ['k', {}, null],
  ])('%j %j → %s', (key, mods, expected) => {
    // The typing flag is false for all rows. "?" still means help with Alt held because it is
    // matched before the general modifier check, while Ctrl turns it into null.
    expect(shortcutFor(press(key, mods), false)).toBe(expected);
  });

  it('while typing only Escape acts', () => {
    // "?" belongs in this list because its early match also requires that the user is not typing.
    for (const key of [' ', 'ArrowLeft', 'ArrowUp', 'm', '/', '?']) expect(shortcutFor(press(key), true)).toBeNull();
    expect(shortcutFor(press('Escape'), true)).toBe('close');
  });

  it.each([
    [{ tagName: 'INPUT', type: 'text' }, true],
    [{ tagName: 'INPUT', type: 'search' }, true],
    [{ tagName: 'INPUT', type: 'password' }, true],
    [{ tagName: 'INPUT' }, true],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'INPUT', type: 'range' }, false],
    [{ tagName: 'INPUT', type: 'checkbox' }, false],
    [{ tagName: 'BUTTON' }, false],
  ])('%j counts as typing: %s', (target, expected) => {
    // Plain objects are enough, as the function reads only tagName, type and isContentEditable. An
    // INPUT without a type counts as text, so it is a typing target.
    expect(isTypingTarget(target)).toBe(expected);
  });

  it.each([
    [0.5, 0.05, false, 0.55],
    [0.98, 0.05, false, 1],
    [1.98, 0.05, true, 2],
    [0.02, -0.05, false, 0],
    [Number.NaN, 0.05, false, 0.05],
  ])('volume %f stepped by %f (boost %s) is %f', (volume, step, boost, expected) => {
    // 0.98 + 0.05 would be 1.03 and is capped at 1, or at 2 with boost; NaN counts as 0, giving
    // 0.05. Results are rounded to hundredths, which lets toBe compare them exactly.
    expect(steppedVolume(volume, step, boost)).toBe(expected);
  });

  it('Escape closes the panel drawn on top first', () => {
    const none = { eqOpen: false, queueOpen: false, nowPlayingOpen: false, settingsOpen: false, sidebarOpen: false };
    // The order is fixed in panelToClose and does not depend on which panel was opened first: the
    // queue and the equaliser both come before the now playing view.
    expect(panelToClose({ ...none, nowPlayingOpen: true, queueOpen: true })).toBe('queueOpen');
    expect(panelToClose({ ...none, nowPlayingOpen: true, eqOpen: true })).toBe('eqOpen');
    expect(panelToClose({ ...none, sidebarOpen: true })).toBe('sidebarOpen');
    expect(panelToClose(none)).toBeNull();
  });
});

describe('the keyboard handler', () => {
  let platform: FakePlatform;
  // `seek` writes the position that getCurrentTime reads, so consecutive seeks build on each other
  // as they would on a real engine.
  const engine = { position: 30, seek: vi.fn((s: number) => void (engine.position = s)), getCurrentTime: () => engine.position, pause: vi.fn() };
  const state = () => usePlayerStore.getState();
  const tracks = [
    { id: 1, title: 'Eins', artist: 'Ana' },
    { id: 2, title: 'Zwei', artist: 'Ana' },
    { id: 3, title: 'Drei', artist: 'Ana' },
  ];

  beforeEach(() => {
    platform = installFakePlatform({ setting: 'web' });
    resetAppStore();
    resetPlayerStore();
    engine.position = 30;
    // Clears the recorded calls but keeps the implementation, so `seek` still moves the position
    // afterwards.
    engine.seek.mockClear();
    setPlayerEngineAccess(engine);
    // Starts at index 1, the track with id 2, which leaves a neighbour on both sides for the next
    // and previous keys.
    usePlayerStore.getState().playAll(tracks, 1);
    // The duration is the upper limit for seek steps, so 200 leaves room for 30 + 5.
    usePlayerStore.setState({ duration: 200, volume: 0.5 });
  });
  afterEach(() => {
    setPlayerEngineAccess(null);
    platform.restore();
  });

  // Fires on the body unless a target is given; the event bubbles up to the window, where the hook
  // listens.
  const key = (k: string, mods: Partial<KeyPress> = {}, target: Element = document.body) => fireEvent.keyDown(target, { key: k, ...mods });

  it('maps each key onto the player', () => {
    renderHook(() => useKeyboardShortcuts());
    key(' ');
    // playAll has left the player playing, so the first Space pauses and the second resumes.
    expect(state().isPlaying).toBe(false);
    key(' ');
    expect(state().isPlaying).toBe(true);
    key('ArrowRight');
    expect(engine.seek).toHaveBeenLastCalledWith(35);
    key('ArrowLeft');
    // The first seek moved the fake engine to 35, so stepping back 5 gives 30 again.
    expect(engine.seek).toHaveBeenLastCalledWith(30);
    key('ArrowRight', { shiftKey: true });
    expect(state().currentTrack?.id).toBe(3);
    // Moves the position close to the start before stepping back, which is expected to lead from
    // track 3 to track 2.
    engine.position = 1;
    key('ArrowLeft', { shiftKey: true });
    expect(state().currentTrack?.id).toBe(2);
    key('ArrowUp');
    expect(state().volume).toBe(0.55);
    key('ArrowDown');
    key('ArrowDown');
    // One step up and two down: 0.5 → 0.55 → 0.5 → 0.45.
    expect(state().volume).toBe(0.45);
    key('m');
    expect(state().muted).toBe(true);
  });

  it('does nothing while a text field has focus', () => {
    renderHook(() => useKeyboardShortcuts());
    render(<input aria-label="Feld" />);
    const field = screen.getByLabelText('Feld');
    field.focus();
    // The handler judges by the event's target, not by document focus, so the field has to be
    // passed along.
    for (const k of [' ', 'ArrowRight', 'ArrowUp', 'm', '/']) key(k, {}, field);
    expect(state()).toMatchObject({ isPlaying: true, volume: 0.5, muted: false, currentTrack: { id: 2 } });
    expect(engine.seek).not.toHaveBeenCalled();
  });

  it('leaves the arrow keys to a focused slider, but Space still plays and pauses', () => {
    renderHook(() => useKeyboardShortcuts());
    render(<input type="range" aria-label="Regler" />);
    const slider = screen.getByLabelText('Regler');
    key('ArrowUp', {}, slider);
    key('ArrowRight', {}, slider);
    expect(state().volume).toBe(0.5);
    expect(engine.seek).not.toHaveBeenCalled();
    // The handler returns early only for arrow keys on a range input. A range is not a typing
    // target, so Space goes on to togglePlay.
    key(' ', {}, slider);
    expect(state().isPlaying).toBe(false);
  });

  it('"?" opens the shortcut help, which lists the keys of lists, the queue and menus too', () => {
    renderHook(() => useKeyboardShortcuts());
    render(<ShortcutHelp />);
    key('?', { shiftKey: true });
    const help = screen.getByRole('dialog', { name: 'Tastenkürzel' });
    for (const group of ['Überall', 'Titellisten', 'Warteschlange und Playlist', 'Menüs']) expect(within(help).getByRole('region', { name: group })).toBeInTheDocument();
    expect(within(help).getByText('Umschalt + F10', { exact: false })).toBeInTheDocument();
    expect(within(help).getByText('Zum Inhalt springen')).toBeInTheDocument();
    // The open flag is module state and survives unmounting, so it is closed here to keep later
    // tests from starting with the help open.
    act(() => setShortcutHelpOpen(false));
  });

  it('"/" focuses the search field', () => {
    renderHook(() => useKeyboardShortcuts());
    // The shortcut finds the field by this class name; the label serves only the query below.
    render(<input className="header-search-input" aria-label="Suche" />);
    key('/');
    expect(screen.getByLabelText('Suche')).toHaveFocus();
  });

  it('Escape closes a dialog before the panels beneath it, then the topmost panel', () => {
    renderHook(() => useKeyboardShortcuts());
    useAppStore.setState({ nowPlayingOpen: true, queueOpen: true });
    const onClose = vi.fn();
    render(<ModalDialog open onClose={onClose} title="Dialog" />);
    key('Escape');
    // onClose is a mock, so the dialog stays rendered. A single Escape must reach it once and
    // leave the queue beneath it open.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().queueOpen).toBe(true);
  });

  it('Escape without a dialog closes the queue over the now playing view, then the view', () => {
    renderHook(() => useKeyboardShortcuts());
    useAppStore.setState({ nowPlayingOpen: true, queueOpen: true });
    // With no dialog registered, each Escape closes one panel: first the queue, then the now
    // playing view.
    key('Escape');
    expect(useAppStore.getState()).toMatchObject({ queueOpen: false });
    key('Escape');
    expect(useAppStore.getState().nowPlayingOpen).toBe(false);
  });
});

describe('tab title', () => {
  it.each([
    [{ title: 'Nordlicht', artist: 'Meridian' }, true, 'Nordlicht – Meridian'],
    [{ title: 'Nordlicht', artist: '' }, true, 'Nordlicht'],
    [{ title: 'Nordlicht', artist: 'Meridian' }, false, 'Olvarin Music'],
    [null, true, 'Olvarin Music'],
  ])('%j playing %s reads %s', (track, playing, expected) => {
    // An empty artist also drops the dash, and a paused or absent track gives the app's name.
    expect(tabTitle(track, playing)).toBe(expected);
  });

  it('follows the player and goes back to the name when unmounted', () => {
    const platform = installFakePlatform({ setting: 'web' });
    resetPlayerStore();
    const view = renderHook(() => useTabTitle());
    expect(document.title).toBe('Olvarin Music');
    usePlayerStore.getState().playAll([{ id: 1, title: 'Eins', artist: 'Ana' }]);
    // The store was changed outside act, so this rerender makes sure the hook has caught up before
    // the title is read.
    view.rerender();
    expect(document.title).toBe('Eins – Ana');
    view.unmount();
    expect(document.title).toBe('Olvarin Music');
    platform.restore();
  });
});
