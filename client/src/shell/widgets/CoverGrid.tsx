import { useState } from 'react';
import clsx from 'clsx';
import { resolveMediaUrl } from '../../core/api';
import { CoverImage } from './CoverImage';
import { screenPixelRatio, withCoverSize } from './coverSize';
import { itemCoverLayout, type CoverLayout } from './coverLayout';
import type { CoverArtNames } from './coverArt';
import './listWidgets.css';

/** One cell of a cover mosaic; a picture that fails to load is hidden and the cell's background stays. */
function CoverCell({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="cover-cell">
      {!failed && <img src={resolveMediaUrl(withCoverSize(url, size, screenPixelRatio()))} alt="" loading="lazy" referrerPolicy="no-referrer" onError={() => setFailed(true)} />}
    </div>
  );
}

interface CoverMosaicProps {
  layout: CoverLayout;
  /** Size of the single picture in pixels; mosaics fill their box. */
  size?: number;
  className?: string;
  /** Names the placeholder of a single picture is drawn from. */
  art?: CoverArtNames;
}

/** Draws a cover layout: 2 × 2 cells, two halves, or one `CoverImage`. */
export function CoverMosaic({ layout, size = 200, className, art }: CoverMosaicProps) {
  if (layout.kind === 'single') return <CoverImage src={layout.url} size={size} className={clsx('cover-fill', className)} art={art} />;
  return (
    <div className={clsx('cover-mosaic', layout.kind === 'grid' ? 'is-grid' : 'is-pair', className)} data-testid="cover-mosaic">
      {layout.urls.map((url, i) => (
        <CoverCell key={`${i}-${url}`} url={url} size={size / 2} />
      ))}
    </div>
  );
}

interface CoverGridProps {
  item: { previewCovers?: unknown; coverUrl?: unknown; name?: unknown; artist?: unknown };
  className?: string;
}

/** The square picture of an album or playlist card. */
export function CoverGrid({ item, className }: CoverGridProps) {
  return <CoverMosaic layout={itemCoverLayout(item)} className={className} art={{ name: item.name, artist: item.artist }} />;
}
