/*
 * Renders a three-track list between two plain buttons and drives it by keyboard, checking focus
 * after each step. The row callbacks push into two arrays, so the test reads what was played or
 * opened as data. One long scenario runs in order, and each step starts from the focus the
 * previous one left behind.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Track } from '../../core/api/types';
import { resetPlayerStore } from '../../playback/playerStore';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { TrackList } from './TrackList';
import { TrackRow } from './TrackRow';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform({ setting: 'web' });
  // The player store is shared by the whole module, so a current track left by another test would
  // mark a row here.
  resetPlayerStore();
});
afterEach(() => platform.restore());

const tracks: Track[] = [1, 2, 3].map((id) => ({ id, title: `Lied ${id}`, artist: 'Ana', duration: 60 }));

function renderList() {
  // The same arrays are returned to the caller and filled by later key presses, so assertions made
  // after an action see the new entries.
  const played: number[] = [];
  const menus: Array<{ id: unknown; x: number }> = [];
  render(
    <>
      <button type="button">davor</button>
      <TrackList
        tracks={tracks}
        label="Titel des Albums"
        renderRow={(track, i, state) => (
          <TrackRow
            track={track}
            number={i + 1}
            {...state}
            menuButton
            onAddToQueue={() => undefined}
            onPlay={() => played.push(Number(track.id))}
            onMenu={(e) => menus.push({ id: track.id, x: e.clientX })}
          />
        )}
      />
      <button type="button">danach</button>
    </>,
  );
  return { played, menus };
}

describe('track list keyboard', () => {
  it('is one tab stop; the arrows move between rows, Enter plays, the menu opens from the keyboard', async () => {
    const { played, menus } = renderList();
    const user = userEvent.setup();
    expect(screen.getByRole('grid', { name: 'Titel des Albums' })).toBeInTheDocument();
    const rows = screen.getAllByRole('row');
    await user.tab();
    await user.tab();
    expect(rows[0]).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'danach' })).toHaveFocus();
    // Coming back from behind the list lands on the row itself, not on its last button, because
    // the row's controls are kept out of the tab order.
    await user.tab({ shift: true });
    expect(rows[0]).toHaveFocus();

    // Three presses from row 0 go to 1, then 2, and the third is held at the last index.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(rows[2]).toHaveFocus();
    await user.keyboard('{Home}');
    expect(rows[0]).toHaveFocus();
    // Home left the focus on index 0, so one step down reaches index 1, whose track id is 2.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(played).toEqual([2]);
    // the list remembers where the focus was: Tab from outside comes back to that row
    await user.tab();
    await user.tab({ shift: true });
    expect(rows[1]).toHaveFocus();

    await user.keyboard('{Shift>}{F10}{/Shift}');
    expect(menus.map((m) => m.id)).toEqual([2]);
    fireEvent.keyDown(rows[1]!, { key: 'ContextMenu' });
    expect(menus.map((m) => m.id)).toEqual([2, 2]);

    // right reaches the row's own controls, named after their track
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('button', { name: 'Zur Warteschlange: Lied 2' })).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('button', { name: 'Weitere Aktionen für Lied 2' })).toHaveFocus();
    // The first press goes from the menu button to the queue button, the second from that first
    // control back to the row.
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(rows[1]).toHaveFocus();
  });
});
