/*
 * Provides the album and artist cards of the browse grid. Both are purely presentational: the
 * caller supplies the record and an `onOpen` callback that decides where a click leads.
 */
import type { Album, Artist } from '../../../core/api/types';
import { CoverGrid } from '../../../shell/widgets/CoverGrid';
import { CoverImage } from '../../../shell/widgets/CoverImage';
import { textOf } from '../common/trackText';
import { onEnterKey } from '../../../shell/widgets/keyActivation';

/**
 * The whole card is focusable and acts as a link, so Enter must run the same callback as a click.
 */
export function AlbumCard({ album, onOpen }: { album: Album; onOpen: () => void }) {
  return (
    <div className="card" role="link" tabIndex={0} onClick={onOpen} onKeyDown={onEnterKey(onOpen)}>
      <CoverGrid item={album} className="card-cover" />
      <div className="card-title" title={textOf(album.name)}>
        {textOf(album.name)}
      </div>
      <div className="card-sub" title={textOf(album.artist)}>
        {textOf(album.artist)}
      </div>
    </div>
  );
}

/**
 * The card itself takes no focus; the cover's play button receives `onOpen` too, so here it opens
 * the artist and starts no playback.
 */
export function ArtistCard({ artist, onOpen }: { artist: Artist; onOpen: () => void }) {
  // A missing or non-numeric count shows as "0 Titel".
  const count = typeof artist.trackCount === 'number' ? artist.trackCount : 0;
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a pointer shortcut; the cover's own play button opens the artist from the keyboard
    <div className="card card-artist" onClick={onOpen}>
      <CoverImage src={textOf(artist.coverUrl)} size={200} round showPlay onPlay={onOpen} playTitle={textOf(artist.name)} className="card-cover" />
      <div className="card-title" title={textOf(artist.name)}>
        {textOf(artist.name)}
      </div>
      <div className="card-sub">{count} Titel</div>
    </div>
  );
}
