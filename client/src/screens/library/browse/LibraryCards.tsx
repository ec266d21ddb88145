import type { Album, Artist } from '../../../core/api/types';
import { CoverGrid } from '../../../shell/widgets/CoverGrid';
import { CoverImage } from '../../../shell/widgets/CoverImage';
import { textOf } from '../common/trackText';

export function AlbumCard({ album, onOpen }: { album: Album; onOpen: () => void }) {
  return (
    <div className="card" onClick={onOpen}>
      <CoverGrid item={album} className="card-cover" />
      <div className="card-title">{textOf(album.name)}</div>
      <div className="card-sub">{textOf(album.artist)}</div>
    </div>
  );
}

export function ArtistCard({ artist, onOpen }: { artist: Artist; onOpen: () => void }) {
  const count = typeof artist.trackCount === 'number' ? artist.trackCount : 0;
  return (
    <div className="card card-artist" onClick={onOpen}>
      <CoverImage src={textOf(artist.coverUrl)} size={200} round showPlay onPlay={onOpen} className="card-cover" />
      <div className="card-title">{textOf(artist.name)}</div>
      <div className="card-sub">{count} Titel</div>
    </div>
  );
}
