/*
 * Draws a playlist as a tile that opens on click or Enter and, when a menu callback is given,
 * calls it on right click or after a touch has been held for 500 ms. `cardCover` chooses the
 * picture: a visibility icon, a grid of images or a single one. The touch handlers and the click
 * handler share two refs, one for the pending timer and one that remembers that the hold has
 * already opened the menu.
 */
import { useRef, type MouseEvent } from 'react';
import { CloudDownload, Globe, Lock } from 'lucide-react';
import { resolveMediaUrl } from '../../core/api/media';
import type { Playlist } from '../../core/api/types';
import { textOf } from '../library/common/trackText';
import { cardCover } from './playlistsLogic';

export const LONG_PRESS_MS = 500;

function Picture({ url }: { url: string }) {
  return (
    <img
      className="pl-cover-img"
      src={resolveMediaUrl(url)}
      alt=""
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={(e) => {
        // Hiding by `visibility` keeps the image's box, so a broken picture leaves a gap and the
        // rest of a grid stays in place.
        e.currentTarget.style.visibility = 'hidden';
      }}
    />
  );
}

export function PlaylistCardCover({ playlist }: { playlist: Playlist }) {
  const cover = cardCover(playlist);
  if (cover.kind === 'symbol') {
    return (
      <div className="pl-cover pl-cover-symbol" data-cover="symbol">
        {cover.isPublic ? <Globe size={32} aria-label="Öffentlich" /> : <Lock size={32} aria-label="Privat" />}
      </div>
    );
  }
  if (cover.kind === 'grid') {
    return (
      <div className="pl-cover pl-cover-grid" data-cover="grid">
        {cover.urls.map((u, i) => (
          <Picture key={`${i}-${u}`} url={u} />
        ))}
      </div>
    );
  }
  return (
    <div className="pl-cover" data-cover={cover.kind}>
      <Picture url={cover.url} />
    </div>
  );
}

interface PlaylistCardProps {
  playlist: Playlist;
  offline: boolean;
  onOpen: () => void;
  /** Absent while offline: no menu then. */
  onMenu?: (x: number, y: number) => void;
}

export function PlaylistCard({ playlist, offline, onOpen, onMenu }: PlaylistCardProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, since the click handler has to see the change without a render in between.
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div
      className="card pl-card"
      role="button"
      tabIndex={0}
      onClick={() => {
        // the tap that ends a long press must not open the playlist
        if (fired.current) {
          fired.current = false;
          return;
        }
        onOpen();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
      onContextMenu={(e: MouseEvent) => {
        if (!onMenu) return;
        e.preventDefault();
        e.stopPropagation();
        onMenu(e.clientX, e.clientY);
      }}
      onTouchStart={(e) => {
        // Clears a flag left by a long press that no click followed; without this the next tap
        // would be swallowed.
        fired.current = false;
        const t = e.touches[0];
        if (!onMenu || !t) return;
        const { clientX, clientY } = t;
        // A second finger fires another touchstart, so the earlier timer is dropped before its
        // handle is overwritten.
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onMenu(clientX, clientY);
        }, LONG_PRESS_MS);
      }}
      onTouchMove={cancel}
      onTouchEnd={cancel}
      onTouchCancel={cancel}
    >
      <div className="pl-card-cover">
        <PlaylistCardCover playlist={playlist} />
        {offline && (
          <span className="pl-offline-badge" title="Offline verfügbar">
            <CloudDownload size={12} aria-hidden="true" />
          </span>
        )}
      </div>
      <div className="card-title">{textOf(playlist.name)}</div>
      <div className="card-sub">{textOf(playlist.ownerName)}</div>
    </div>
  );
}

