/*
 * Drives the rendered queue panel through real DOM events and then checks the player store, the
 * app store or the drawn rows. A test starts with openWith, which installs the fake platform,
 * fills the stores and renders, while the hooks around it reset the stores and fake the element
 * sizes jsdom lacks. Timers are faked, so slides, holds, animation frames and delayed saves happen
 * only when a test advances the clock. Edits are mostly judged by the queue order in the store,
 * marks and focus by the DOM.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { Track } from '../../core/api/types';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { QueuePanel } from './QueuePanel';
import { TrackRow } from '../widgets/TrackRow';

/**
 * Ids run from 1 to 6 and durations from 65 to 70 seconds, so the entry at index 2 is "Titel 3"
 * with 67 seconds, drawn as 1:07.
 */
const tracks: Track[] = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, title: `Titel ${i + 1}`, artist: 'Ana', duration: 65 + i }));
/**
 * Assigned in openWith and restored after each test, so a test that skips openWith would leave the
 * cleanup without its own platform.
 */
let platform: FakePlatform;

/**
 * Changes only the value. A panel that is already mounted learns of it when the test also
 * dispatches a resize event.
 */
function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
}

beforeEach(() => {
  // The clock is faked before anything renders, so that timers started while mounting are under
  // the test's control too.
  vi.useFakeTimers();
  resetAppStore();
  resetPlayerStore();
  setWindowWidth(1600);
  // the list needs a size for the windowing to draw rows
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 600 }));
  // The list takes its viewport from clientHeight. At 600 px and 60 px per row, ten rows are in
  // view plus eight spare ones, so a six-entry queue is drawn whole.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
});
afterEach(() => {
  // jsdom keeps its own getter further up the prototype chain, on Element, so deleting the
  // override brings the original back.
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
  platform.restore();
  vi.useRealTimers();
});

/**
 * The stored settings and both stores are filled before the render, because the opening state is
 * what many tests check. An index of -1 finds no entry and leaves currentTrack null. The 20 ms at
 * the end cover one animation frame, after which the list also draws its spare rows.
 */
function openWith(queue: Track[], currentIndex: number, stored: Record<string, string> = {}) {
  platform = installFakePlatform({ setting: 'web', stored });
  usePlayerStore.setState({ queue, currentIndex, currentTrack: queue[currentIndex] ?? null });
  useAppStore.setState({ queueOpen: true });
  const view = render(<QueuePanel />);
  act(() => vi.advanceTimersByTime(20));
  return view;
}

/**
 * The query variant returns an empty list instead of throwing, so it also works for an empty
 * queue.
 */
const rows = () => screen.queryAllByTestId('queue-row');
/**
 * Read from the store rather than the page, so entries before the current one, which the panel
 * doesn't draw, are included.
 */
const titles = () => usePlayerStore.getState().queue.map((t) => t.title);
/**
 * Matches the whole text, so "Titel 1" never finds "Titel 11". It throws when the title isn't
 * drawn, which makes it an implicit check that the row is there.
 */
const rowOf = (title: string) => screen.getByText(title).closest<HTMLElement>('[data-testid="queue-row"]')!;

/**
 * Moves in two steps, half the way and then all of it, so the direction can be judged before the
 * full distance is reached. For dx = -80 the finger goes from 200 to 160 to 120. The closing event
 * carries no touches, so the distance has to come from the last move.
 */
function swipe(row: HTMLElement, dx: number, dy = 0) {
  const el = row.closest<HTMLElement>('.swipe-row')!;
  fireEvent.touchStart(el, { touches: [{ clientX: 200, clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 200 + dx / 2, clientY: 100 + dy / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 200 + dx, clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

const dataTransfer = () => ({ setData: () => undefined, effectAllowed: '', dropEffect: '' });
/**
 * Fires the events in browser order: the drop comes before the dragend, and the dragend goes to
 * the row that was picked up.
 */
function mouseDrag(from: HTMLElement, onto: HTMLElement) {
  fireEvent.dragStart(from, { dataTransfer: dataTransfer() });
  fireEvent.dragOver(onto, { dataTransfer: dataTransfer() });
  fireEvent.drop(onto, { dataTransfer: dataTransfer() });
  fireEvent.dragEnd(from, { dataTransfer: dataTransfer() });
}

describe('contents', () => {
  it('shows the current entry and those after it, and counts the whole queue', () => {
    openWith(tracks, 2);
    expect(rows().map((r) => within(r).getByText(/Titel/).textContent)).toEqual(['Titel 3', 'Titel 4', 'Titel 5', 'Titel 6']);
    expect(screen.getByText('6 Titel in der Warteschlange')).toBeInTheDocument();
    // 67 seconds is the duration at index 2, which proves that the first row is the current entry
    // and not the start of the queue.
    expect(within(rows()[0]!).getByText('1:07')).toBeInTheDocument();
  });

  it('shows one row at the last entry and still counts everything', () => {
    openWith(tracks, 5);
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('6 Titel in der Warteschlange')).toBeInTheDocument();
  });

  const rowTitles = () => rows().map((r) => within(r).getByText(/Titel/).textContent);

  it('tracks added to an empty queue are listed, the first one current', () => {
    openWith([], -1);
    // Starting from index -1 with no track, the store itself has to make the first added entry the
    // current one.
    act(() => usePlayerStore.getState().addToQueue(tracks.slice(0, 3)));
    expect(screen.queryByText('Warteschlange ist leer')).toBeNull();
    expect(rowTitles()).toEqual(['Titel 1', 'Titel 2', 'Titel 3']);
    expect(rows()[0]).toHaveClass('is-current');
    expect(screen.getByText('3 Titel in der Warteschlange')).toBeInTheDocument();
  });

  it('under shuffle lists the entry that plays next right after the current one', () => {
    // A fixed random value makes the shuffle draw repeatable.
    vi.spyOn(Math, 'random').mockReturnValue(0.9);
    openWith(tracks, 2);
    act(() => usePlayerStore.getState().setShuffle(true));
    // the panel made the draw (index 5) and shows it first
    expect(rowTitles()).toEqual(['Titel 3', 'Titel 6', 'Titel 4', 'Titel 5']);
    // The second argument puts the track next in line, so it has to take the place of the draw
    // already shown, both in the list and when nextTrack runs.
    act(() => usePlayerStore.getState().addToQueue([{ id: 9, title: 'Titel 9', artist: 'Ana' }], true));
    expect(rowTitles()[1]).toBe('Titel 9');
    act(() => usePlayerStore.getState().nextTrack());
    expect(usePlayerStore.getState().currentTrack?.title).toBe('Titel 9');
  });

  it('says so when nothing is queued, and names smart radio in the footer', () => {
    openWith([], -1);
    expect(screen.getByText('Warteschlange ist leer')).toBeInTheDocument();
    act(() => usePlayerStore.setState({ isSmartRadio: true }));
    expect(screen.getByText('Smart Radio — endloser Mix')).toBeInTheDocument();
  });

  it('shows "Unbekannt" for an empty title and no time for a missing duration', () => {
    openWith([{ id: 9, title: '', artist: 'X' }], 0);
    const row = rows()[0]!;
    expect(within(row).getByText('Unbekannt')).toBeInTheDocument();
    expect(row.querySelector('.queue-row-time')?.textContent).toBe('');
  });
});

describe('actions', () => {
  it.each([
    ['with a current track', 2, ['Titel 3']],
    ['without one', -1, []],
  ])('"Leeren" %s', (_, current, left) => {
    openWith(tracks, current);
    // Here -1 only marks the case. The state under test is a queue whose index points at entry 0
    // while no track is loaded, and clearing it must keep nothing.
    if (current < 0) act(() => usePlayerStore.setState({ currentIndex: 0, currentTrack: null }));
    fireEvent.click(screen.getByTitle('Warteschlange leeren'));
    expect(titles()).toEqual(left);
    expect(useAppStore.getState().toasts.map((t) => t.message)).toContain('Warteschlange geleert');
  });

  it('plays a tapped row and removes one by its button', () => {
    openWith(tracks, 0);
    fireEvent.click(rowOf('Titel 4'));
    expect(usePlayerStore.getState().currentIndex).toBe(3);
    fireEvent.click(within(rowOf('Titel 5')).getByLabelText('Entfernen: Titel 5'));
    // The removed entry was at index 4, behind the current index 3, so the current index must not
    // shift.
    expect(titles()).toEqual(['Titel 1', 'Titel 2', 'Titel 3', 'Titel 4', 'Titel 6']);
    expect(usePlayerStore.getState().currentIndex).toBe(3);
  });

  it('closes from the backdrop and the close button, and unmounts after sliding out', () => {
    openWith(tracks, 0);
    fireEvent.click(screen.getByTestId('queue-backdrop'));
    expect(useAppStore.getState().queueOpen).toBe(false);
    expect(screen.getByTestId('queue-panel')).toBeInTheDocument();
    // Matches the panel's slide time of 300 ms. Until it has passed the panel stays in the page,
    // although queueOpen is already false.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('queue-panel')).not.toBeInTheDocument();
  });
});

describe('keyboard', () => {
  it('moves the focused entry with Alt + arrows, keeping the focus on it, plays it with Enter and removes it with Delete', () => {
    openWith(tracks, 1);
    const row = rowOf('Titel 3');
    row.focus();
    fireEvent.keyDown(row, { key: 'ArrowDown', altKey: true });
    expect(titles()).toEqual(['Titel 1', 'Titel 2', 'Titel 4', 'Titel 3', 'Titel 5', 'Titel 6']);
    expect(rowOf('Titel 3')).toHaveFocus();
    // The first press brings the entry from index 3 back to 2. The second would take it to index
    // 1, where the playing entry sits, and is refused.
    fireEvent.keyDown(rowOf('Titel 3'), { key: 'ArrowUp', altKey: true });
    fireEvent.keyDown(rowOf('Titel 3'), { key: 'ArrowUp', altKey: true });
    // never before the playing entry
    expect(titles()).toEqual(['Titel 1', 'Titel 2', 'Titel 3', 'Titel 4', 'Titel 5', 'Titel 6']);
    fireEvent.keyDown(rowOf('Titel 3'), { key: 'Delete' });
    // The focus moves one animation frame after the removal, so the clock has to advance before it
    // is checked. "Titel 4" then holds index 2, the place of the removed entry.
    act(() => vi.advanceTimersByTime(20));
    expect(titles()).toEqual(['Titel 1', 'Titel 2', 'Titel 4', 'Titel 5', 'Titel 6']);
    expect(rowOf('Titel 4')).toHaveFocus();
    fireEvent.keyDown(rowOf('Titel 4'), { key: 'Enter' });
    expect(usePlayerStore.getState().currentTrack?.title).toBe('Titel 4');
  });
});

describe('mouse reorder', () => {
  it('moves a dragged entry onto the target row', () => {
    openWith(tracks, 1);
    // Index 2 is dropped on index 4 and ends at index 4, so the entries between them each move up
    // by one.
    mouseDrag(rowOf('Titel 3'), rowOf('Titel 5'));
    expect(titles()).toEqual(['Titel 1', 'Titel 2', 'Titel 4', 'Titel 5', 'Titel 3', 'Titel 6']);
    expect(usePlayerStore.getState().currentIndex).toBe(1);
  });

  it('a drop on the current row puts the entry right after the current track', () => {
    openWith(tracks, 1);
    // The target is the playing row at index 1, whose place can't be taken, so the entry lands at
    // index 2.
    mouseDrag(rowOf('Titel 6'), rowOf('Titel 2'));
    expect(titles()).toEqual(['Titel 1', 'Titel 2', 'Titel 6', 'Titel 3', 'Titel 4', 'Titel 5']);
    expect(usePlayerStore.getState().currentIndex).toBe(1);
  });

  it('the current row cannot be picked up', () => {
    openWith(tracks, 1);
    expect(rowOf('Titel 2')).toHaveAttribute('draggable', 'false');
    // Synthetic events ignore the draggable attribute and still reach the row's handlers. The
    // unchanged order shows that the drag code refuses the current row by itself as well.
    mouseDrag(rowOf('Titel 2'), rowOf('Titel 5'));
    expect(titles()).toEqual(tracks.map((t) => t.title));
  });

  // The copies have equal fields but another identity. Index 4 held "Titel 5" at the start of the
  // drag and holds "Titel 6" afterwards, so a move by index alone would shift the wrong entry.
  it('does nothing when the queue was replaced during the drag', () => {
    openWith(tracks, 0);
    const from = rowOf('Titel 5');
    fireEvent.dragStart(from, { dataTransfer: dataTransfer() });
    // another device pushed its queue: same titles, other records, first entry gone
    act(() => usePlayerStore.setState({ queue: tracks.slice(1).map((t) => ({ ...t })), currentIndex: 0 }));
    const onto = rowOf('Titel 3');
    fireEvent.dragOver(onto, { dataTransfer: dataTransfer() });
    fireEvent.drop(onto, { dataTransfer: dataTransfer() });
    expect(titles()).toEqual(['Titel 2', 'Titel 3', 'Titel 4', 'Titel 5', 'Titel 6']);
  });
});

describe('mouse drag bookkeeping', () => {
  // 200 rows of 60 px make a list of 12000 px, long enough to scroll the picked-up row far out of
  // view.
  const long: Track[] = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, title: `Titel ${i + 1}`, artist: 'Ana' }));
  // Setting scrollTop in jsdom fires no event, so the scroll event is sent by hand for the list to
  // read the new position.
  const scrollListTo = (top: number) => {
    const list = screen.getByTestId('queue-list');
    list.scrollTop = top;
    act(() => void fireEvent.scroll(list));
  };

  it('keeps the dragged row drawn while the list scrolls far past it, so its dragend still ends the drag', () => {
    openWith(long, 0);
    const from = rowOf('Titel 3');
    fireEvent.dragStart(from, { dataTransfer: dataTransfer() });
    // 6000 px is row 100. With eight spare rows on each side the window covers rows 92 to 118, so
    // "Titel 110" is drawn and "Titel 20" is not. Row 2 remains only because it is being dragged.
    scrollListTo(6000);
    expect(screen.queryByText('Titel 20')).toBeNull();
    expect(from.isConnected).toBe(true);
    expect(from).toHaveClass('is-dragged');
    fireEvent.dragOver(rowOf('Titel 110'), { dataTransfer: dataTransfer() });
    fireEvent.dragEnd(from, { dataTransfer: dataTransfer() });
    expect(document.querySelector('.is-dragged, .is-target')).toBeNull();
  });

  // Neither event passes through a row's own handlers, so the marks have to be cleared from
  // further up the page.
  it.each([
    ['a dragend that reaches only the document', () => fireEvent.dragEnd(document)],
    ['a drop outside the rows', () => fireEvent.drop(document.body)],
  ])('%s clears the drag and target marks', (_, finish) => {
    openWith(tracks, 0);
    fireEvent.dragStart(rowOf('Titel 3'), { dataTransfer: dataTransfer() });
    fireEvent.dragOver(rowOf('Titel 5'), { dataTransfer: dataTransfer() });
    expect(rowOf('Titel 5')).toHaveClass('is-target');
    act(() => void finish());
    expect(document.querySelector('.is-dragged, .is-target')).toBeNull();
    expect(titles()).toEqual(tracks.map((t) => t.title));
  });
});

describe('swipe to remove', () => {
  // The limit is exclusive: 80 px slides back, 81 px removes.
  it.each([
    [-80, 6],
    [-81, 5],
  ])('a swipe of %i px leaves %i entries', (dx, left) => {
    openWith(tracks, 0);
    swipe(rowOf('Titel 3'), dx);
    act(() => vi.advanceTimersByTime(200));
    expect(titles()).toHaveLength(left);
    if (left === 5) expect(titles()).not.toContain('Titel 3');
  });

  it('a vertical scroll with a slight sideways start is no swipe', () => {
    openWith(tracks, 0);
    // 90 px sideways would be enough to remove, but the first move is already 45 px across and 60
    // px down, so the gesture counts as scrolling.
    swipe(rowOf('Titel 3'), -90, 120);
    act(() => vi.advanceTimersByTime(200));
    expect(titles()).toHaveLength(6);
  });

  it('removes nothing when the queue changed while the row slid out', () => {
    openWith(tracks, 0);
    swipe(rowOf('Titel 3'), -120);
    // The swiped row was index 2, which now holds a copy of "Titel 4". The identity check fails
    // and all five entries stay.
    act(() => usePlayerStore.setState({ queue: tracks.slice(1).map((t) => ({ ...t })), currentIndex: 0 }));
    act(() => vi.advanceTimersByTime(200));
    expect(titles()).toEqual(['Titel 2', 'Titel 3', 'Titel 4', 'Titel 5', 'Titel 6']);
  });

  it('a declined removal slides the row back in and hides the bin', () => {
    openWith(tracks, 0);
    swipe(rowOf('Titel 3'), -120);
    // an entry before it goes: the swiped index now holds another record
    act(() => usePlayerStore.getState().removeFromQueue(1));
    act(() => vi.advanceTimersByTime(200));
    expect(titles()).toEqual(['Titel 1', 'Titel 3', 'Titel 4', 'Titel 5', 'Titel 6']);
    const el = rowOf('Titel 3').closest<HTMLElement>('.swipe-row')!;
    expect(el.querySelector<HTMLElement>('.swipe-row-content')!.style.transform).toBe('');
    // The first wait ends with the refused removal and the reset offset. This second one lets the
    // row finish sliding back, and only then is it idle and without its bin.
    act(() => vi.advanceTimersByTime(200));
    expect(el).toHaveAttribute('data-swipe', 'idle');
    expect(el.querySelector('.swipe-row-bin')).toBeNull();
  });

  it('a held touch starts a drag instead, and lifting drops the entry on the row under the finger', () => {
    openWith(tracks, 0);
    const el = rowOf('Titel 5').closest<HTMLElement>('.swipe-row')!;
    fireEvent.touchStart(el, { touches: [{ clientX: 200, clientY: 100 }] });
    // Holding still for 400 ms turns the touch into a drag.
    act(() => vi.advanceTimersByTime(400));
    expect(rowOf('Titel 5')).toHaveClass('is-dragged');
    const target = rowOf('Titel 2');
    // jsdom lays nothing out: the finger is over the target row
    Object.defineProperty(document, 'elementFromPoint', { configurable: true, value: () => target });
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 300 }] });
    expect(rowOf('Titel 2')).toHaveClass('is-target');
    fireEvent.touchEnd(el, { touches: [] });
    // The stub sits on the document shared by the whole test file, so it is taken off again before
    // the checks.
    Reflect.deleteProperty(document, 'elementFromPoint');
    expect(titles()).toEqual(['Titel 1', 'Titel 5', 'Titel 2', 'Titel 3', 'Titel 4', 'Titel 6']);
    // The finger also moved 100 px to the left, beyond the swipe limit. Waiting out the slide time
    // shows that no removal was started alongside the drag.
    act(() => vi.advanceTimersByTime(200));
    expect(titles()).toHaveLength(6);
  });
});

describe('width', () => {
  const panelWidth = () => screen.getByTestId('queue-panel').style.width;

  // With nothing stored the panel is 384 px wide. Stored values are held between 320 and 800.
  it.each([
    [{}, '384px'],
    [{ 'queue:width': '1000' }, '800px'],
    [{ 'queue:width': '200' }, '320px'],
  ])('stored %j opens at %s', (stored, width) => {
    openWith(tracks, 0, stored);
    expect(panelWidth()).toBe(width);
  });

  it('never draws wider than the window, and fills it when narrow', () => {
    setWindowWidth(1100);
    openWith(tracks, 0, { 'queue:width': '800' });
    expect(panelWidth()).toBe('800px');
    act(() => {
      setWindowWidth(900);
      // Changing innerWidth notifies nobody, so the event is what makes the mounted panel measure
      // again.
      window.dispatchEvent(new Event('resize'));
    });
    expect(panelWidth()).toBe('100%');
    expect(screen.queryByTestId('queue-resize')).not.toBeInTheDocument();
  });

  // The panel hangs on the right edge of a 1600 px window, so its width is 1600 minus the pointer
  // position. 1100 gives 500, 200 gives 1400 and is cut to 800, and 1500 gives 100 and is raised
  // to 320.
  it('follows the handle within 320…800, stores 200 ms after the last change and on release', () => {
    openWith(tracks, 0);
    const stored = () => platform.stored.get('queue:width');
    fireEvent.mouseDown(screen.getByTestId('queue-resize'), { button: 0 });
    fireEvent.mouseMove(window, { clientX: 1100 });
    expect(panelWidth()).toBe('500px');
    act(() => vi.advanceTimersByTime(150));
    fireEvent.mouseMove(window, { clientX: 200 });
    expect(panelWidth()).toBe('800px');
    act(() => vi.advanceTimersByTime(150));
    // 300 ms after the first move but only 150 after the second: each change restarts the wait, so
    // nothing is stored yet.
    expect(stored()).toBeNull();
    act(() => vi.advanceTimersByTime(50));
    expect(stored()).toBe('800');
    fireEvent.mouseMove(window, { clientX: 1500 });
    fireEvent.mouseUp(window);
    expect(panelWidth()).toBe('320px');
    // No time has passed since the release, so this value was written at once and not by the
    // delayed save.
    expect(stored()).toBe('320');
  });
});

describe('a track row from a list dropped on the panel', () => {
  const outside: Track = { id: 42, title: 'Von außen', artist: 'Bo' };
  // Renders the source row outside the panel, as a list elsewhere in the app would be. The two
  // share no props, so the track can reach the panel only through the shared drag state.
  function dragIn(onto: HTMLElement) {
    render(<TrackRow track={outside} current={false} playing={false} onPlay={() => undefined} onMenu={() => undefined} />);
    const from = screen.getByText('Von außen').closest<HTMLElement>('.track-row')!;
    fireEvent.dragStart(from, { dataTransfer: dataTransfer() });
    fireEvent.dragOver(onto, { dataTransfer: dataTransfer() });
    fireEvent.drop(onto, { dataTransfer: dataTransfer() });
    fireEvent.dragEnd(from, { dataTransfer: dataTransfer() });
  }

  it.each([
    ['on a row after the current one: in its place', 'Titel 5', ['Titel 1', 'Titel 2', 'Titel 3', 'Titel 4', 'Von außen', 'Titel 5', 'Titel 6']],
    ['on the playing row: right after it', 'Titel 3', ['Titel 1', 'Titel 2', 'Titel 3', 'Von außen', 'Titel 4', 'Titel 5', 'Titel 6']],
    ['beside the rows: at the end', null, ['Titel 1', 'Titel 2', 'Titel 3', 'Titel 4', 'Titel 5', 'Titel 6', 'Von außen']],
  ])('%s', (_name, onto, expected) => {
    openWith(tracks, 2);
    // The footer lies inside the panel but in no row, so the drop has no target index and the
    // track stays at the end.
    dragIn(onto ? rowOf(onto) : screen.getByRole('contentinfo'));
    expect(titles()).toEqual(expected);
    expect(usePlayerStore.getState().currentTrack?.title).toBe('Titel 3');
  });

  it('a drop with nothing carried changes nothing', () => {
    openWith(tracks, 2);
    // Without a dragstart there is no carried track and no carried row, so both the row's and the
    // panel's drop handler have to leave the queue alone.
    fireEvent.drop(rowOf('Titel 5'), { dataTransfer: dataTransfer() });
    expect(titles()).toEqual(tracks.map((t) => t.title));
  });
});
