/*
 * Checks the wording on plain inputs first, then mounts the live region and records how often its
 * text really changes in the DOM. The second part drives the shared player store directly, with a
 * MutationObserver as witness, so the current track is cleared after each of its tests.
 */
import { act, render, screen } from '@testing-library/react';
import { usePlayerStore } from '../../playback/playerStore';
import type { Track } from '../../core/api/types';
import { trackAnnouncement } from './announcement';
import { TrackAnnouncer } from './TrackAnnouncer';

const track = (id: number, title: string, artist?: string) => ({ id, title, artist }) as unknown as Track;

describe('trackAnnouncement', () => {
  it.each([
    [{ title: 'Gischt', artist: 'Mara Solis' }, 'Jetzt läuft: Gischt – Mara Solis'],
    [{ title: ' Gischt ', artist: '' }, 'Jetzt läuft: Gischt'],
    [{ title: 'Gischt', artist: 7 }, 'Jetzt läuft: Gischt'],
    [{ title: '', artist: 'Mara Solis' }, ''],
    [null, ''],
  ])('%o → "%s"', (input, text) => {
    expect(trackAnnouncement(input)).toBe(text);
  });
});

describe('TrackAnnouncer', () => {
  afterEach(() => act(() => usePlayerStore.getState().setCurrentTrack(null)));

  it('changes its polite region once per track, not on time updates', async () => {
    // A zero-delay timer lets the observer's callback, which runs as a microtask, finish before
    // the next step, so separate store changes are not merged into one entry.
    const settle = () => new Promise((resolve) => setTimeout(resolve));
    render(<TrackAnnouncer />);
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    const changes: string[] = [];
    new MutationObserver(() => changes.push(region.textContent ?? '')).observe(region, { childList: true, subtree: true, characterData: true });

    act(() => usePlayerStore.getState().setCurrentTrack(track(1, 'Gischt', 'Mara Solis')));
    await settle();
    // Five time updates must add nothing to the list: only the two track changes may appear in it.
    for (let t = 1; t <= 5; t++) {
      act(() => usePlayerStore.getState().setCurrentTime(t));
      await settle();
    }
    act(() => usePlayerStore.getState().setCurrentTrack(track(2, 'Brandung', 'Mara Solis')));
    await settle();
    expect(changes).toEqual(['Jetzt läuft: Gischt – Mara Solis', 'Jetzt läuft: Brandung – Mara Solis']);
  });
});
