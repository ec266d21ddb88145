/*
 * Looks up users while the text is typed and shares the playlist with the one clicked. Every text
 * change takes a ticket from the gate and starts a timer; the reply is applied only if its ticket
 * is still the latest. A successful share empties the field and tells the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { User as UserIcon } from 'lucide-react';
import { searchUsersForShare, sharePlaylist } from '../../core/api';
import type { User } from '../../core/api/types';
import { useAppStore } from '../../core/appStore';
import { createLatestGate, userLabel, withoutShared } from './shareLogic';

export const SEARCH_DELAY_MS = 300;

interface ShareUserSearchProps {
  playlistId: string | number;
  sharedIds: ReadonlySet<string>;
  onShared: () => void;
}

export function ShareUserSearch({ playlistId, sharedIds, onShared }: ShareUserSearchProps) {
  const addToast = useAppStore((s) => s.addToast);
  const [text, setText] = useState('');
  const [results, setResults] = useState<User[]>([]);
  const [searching, setSearching] = useState(false);
  const gate = useRef(createLatestGate());
  // Lets a late reply be filtered against the current shares; the effect's closure would still
  // hold the set from the last text change.
  const shared = useRef(sharedIds);
  shared.current = sharedIds;

  useEffect(() => {
    // Taken before the delay, so a keystroke outdates a running request at once and not 300 ms
    // later.
    const ticket = gate.current.next();
    const timer = setTimeout(() => {
      const q = text.trim();
      if (q === '') {
        setResults([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      searchUsersForShare(q)
        .then(({ users }) => {
          if (gate.current.isLatest(ticket)) setResults(withoutShared(users, shared.current));
        })
        .catch(() => {
          if (gate.current.isLatest(ticket)) setResults([]);
        })
        .finally(() => {
          // An outdated request must not end the "Suche..." hint of the newer one.
          if (gate.current.isLatest(ticket)) setSearching(false);
        });
    }, SEARCH_DELAY_MS);
    // Stops only a timer that has not fired; a request already sent runs on, and the gate drops
    // its reply.
    return () => clearTimeout(timer);
  }, [text]);

  const choose = (user: User) => {
    sharePlaylist(playlistId, user.id, false)
      .then(() => {
        addToast('Playlist geteilt', 'success');
        // Keeps a reply still on its way from refilling the list that is cleared below.
        gate.current.next();
        setText('');
        setResults([]);
        onShared();
      })
      .catch((err: unknown) => addToast(err instanceof Error && err.message ? err.message : 'Fehler beim Teilen', 'error'));
  };

  return (
    <div className="pl-user-search">
      {/* eslint-disable-next-line jsx-a11y/no-autofocus -- the dialog opens to have this field filled in, and the focus stays inside it */}
      <input type="text" value={text} placeholder="Benutzer suchen..." aria-label="Benutzer suchen" autoFocus onChange={(e) => setText(e.target.value)} />
      {searching && <p className="pl-faint">Suche...</p>}
      {results.map((u) => {
        const display = userLabel(u);
        return (
          <button key={String(u.id)} type="button" className="pl-user-result" onClick={() => choose(u)}>
            <UserIcon size={16} aria-hidden="true" />
            <span>{display || u.username}</span>
            {display && <span className="pl-faint">@{u.username}</span>}
          </button>
        );
      })}
      {text.length > 0 && !searching && results.length === 0 && <p className="pl-faint">Keine Benutzer gefunden</p>}
    </div>
  );
}
