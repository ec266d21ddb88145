/*
 * Draws a square playlist cover of a given size. A custom cover wins and is shown alone; otherwise
 * the pictures come from the entries, with `offlineCover` passed along as a source by track id.
 * With no picture at all an icon takes the place.
 */
import { ListMusic } from 'lucide-react';
import { resolveMediaUrl } from '../../core/api/media';
import type { Playlist, Track } from '../../core/api/types';
import { coverSource } from '../../shell/widgets/coverSource';
import { customCover, entryCovers, trackIdOf } from './playlistLogic';

const offlineCover = (t: Track) => coverSource(null, trackIdOf(t)) || null;

export function PlaylistCover({ playlist, entries, size }: { playlist: Playlist | null; entries: readonly Track[]; size: number }) {
  const custom = customCover(playlist);
  const urls = custom ? [resolveMediaUrl(custom)] : entryCovers(entries, offlineCover, resolveMediaUrl);
  // Cuts the list to 4, 2, 1 or 0 pictures: three covers show two, seven show four, so the class
  // never ends in `n3`.
  const shown = urls.length >= 4 ? urls.slice(0, 4) : urls.length >= 2 ? urls.slice(0, 2) : urls;
  return (
    <div className={`pl-cover pl-cover-n${shown.length}`} style={{ width: size, height: size }} data-cover-count={shown.length}>
      {shown.length === 0 ? (
        <ListMusic size={size * 0.35} aria-hidden="true" />
      ) : (
        shown.map((u, i) => (
          <img
            key={`${i}-${u}`}
            className="pl-cover-img"
            src={u}
            alt=""
            loading="lazy"
            referrerPolicy="no-referrer"
            onError={(e) => {
              e.currentTarget.style.visibility = 'hidden';
            }}
          />
        ))
      )}
    </div>
  );
}
