/*
 * Renders an artist's albums as a grid of cards, each opening its album's page by click or Enter
 * through the same navigation. The key joins list index and id, so two records with the same id
 * still get distinct keys, and the id is URL-encoded because it becomes a path segment.
 */
import { useNavigate } from '../../../shell/routing/routing';
import type { Album } from '../../../core/api/types';
import { onEnterKey } from '../../../shell/widgets/keyActivation';
import { CoverMosaic } from '../../../shell/widgets/CoverGrid';
import { artistAlbumCoverLayout } from '../../../shell/widgets/coverLayout';
import { textOf } from '../common/trackText';

/** `artistName` draws the placeholder of albums whose record names no artist. */
export function ArtistAlbums({ albums, artistName }: { albums: Album[]; artistName?: string }) {
  // Called ahead of the empty check, since React needs the same hooks in the same order on every
  // render.
  const navigate = useNavigate();
  // Without albums there is no section at all, rather than a heading reading "Alben (0)".
  if (albums.length === 0) return null;
  return (
    <section className="section">
      <h2 className="section-title">Alben ({albums.length})</h2>
      <div className="card-grid">
        {albums.map((album, i) => (
          <div key={`${i}-${String(album.id)}`} className="card" role="link" tabIndex={0} onClick={() => navigate(`/album/${encodeURIComponent(String(album.id))}`)} onKeyDown={onEnterKey(() => navigate(`/album/${encodeURIComponent(String(album.id))}`))}>
            <CoverMosaic layout={artistAlbumCoverLayout(album)} className="card-cover" art={{ name: album.name, artist: textOf(album.artist) || artistName }} />
            <div className="card-title" title={textOf(album.name)}>
              {textOf(album.name)}
            </div>
            <div className="card-sub">
              {textOf(album.year)} · {typeof album.trackCount === 'number' ? album.trackCount : 0} Titel
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}
