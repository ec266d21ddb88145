/*
 * Pins how the answer to an add becomes a toast and which playlists count as editable, calling
 * both functions directly without rendering.
 */
import { addedToast, editablePlaylists, type AddTarget } from './addTarget';

const ids: AddTarget = { kind: 'trackIds', trackIds: [1, 2, 3] };
const one: AddTarget = { kind: 'track', track: { id: 1 } };

describe('addedToast', () => {
  // A missing `tracksAdded` falls back to the target's size, 3 for `ids` and 1 for `one`. The
  // 'already there' message needs skipped tracks as well as a zero count, so `{ tracksAdded: 0 }`
  // alone gives the plain success text.
  it.each([
    [{ tracksAdded: 0, skipped: 3 }, ids, 'Alle Titel bereits vorhanden', 'info'],
    [{ tracksAdded: 2, skipped: 1 }, ids, '2 hinzugefügt, 1 übersprungen (Duplikate)', 'success'],
    [{ tracksAdded: 3, skipped: 0 }, ids, 'Zur Playlist hinzugefügt', 'success'],
    [{ skipped: 1 }, ids, '3 hinzugefügt, 1 übersprungen (Duplikate)', 'success'],
    [{ skipped: 1 }, one, '1 hinzugefügt, 1 übersprungen (Duplikate)', 'success'],
    [{}, one, 'Zur Playlist hinzugefügt', 'success'],
    [{ tracksAdded: 0 }, ids, 'Zur Playlist hinzugefügt', 'success'],
  ] as const)('%o for %o → %s', (answer, target, message, type) => {
    expect(addedToast(answer, target)).toEqual({ message, type });
  });
});

describe('editablePlaylists', () => {
  it('keeps own playlists and those shared with editing', () => {
    const kept = editablePlaylists([
      { id: 1, accessType: 'own', canEdit: true },
      { id: 2, accessType: 'shared', canEdit: true },
      { id: 3, accessType: 'shared', canEdit: false },
      { id: 4, accessType: 'own' },
      { id: 5, accessType: 'shared' },
      { id: 6 },
    ]);
    // Ownership suffices without `canEdit` (id 4); a shared playlist needs it set to true (2, but
    // not 3 or 5), and an entry with neither field is dropped (6).
    expect(kept.map((p) => p.id)).toEqual([1, 2, 4]);
  });
});
