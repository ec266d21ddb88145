import { useState, type CSSProperties } from 'react';
import clsx from 'clsx';
import { Music, Play } from 'lucide-react';
import { coverSource } from './coverSource';
import { screenPixelRatio, withCoverSize } from './coverSize';
import { coverArt, type CoverArt, type CoverArtNames } from './coverArt';

interface CoverImageProps {
  src?: string | null;
  alt?: string;
  size?: number;
  showPlay?: boolean;
  onPlay?: () => void;
  round?: boolean;
  trackId?: string | number | null;
  className?: string;
  style?: CSSProperties;
  /** Names to draw the placeholder from; without them it is the plain note. */
  art?: CoverArtNames;
}

/** Drawn in a square of 100 units, so it is sharp at every size a list asks for. */
function GeneratedCover({ art }: { art: CoverArt }) {
  return (
    <svg className="cover-art" viewBox="0 0 100 100" preserveAspectRatio="xMidYMid slice" aria-hidden="true" data-initials={art.initials}>
      <rect width="100" height="100" fill={art.background} />
      <text x="50" y="50" dy="0.35em" textAnchor="middle" fontSize={art.initials.length > 1 ? 38 : 46}>
        {art.initials}
      </text>
    </svg>
  );
}

export function CoverImage({ src, alt = '', size = 48, showPlay = false, onPlay, round = false, trackId, className, style, art }: CoverImageProps) {
  const source = coverSource(src ? withCoverSize(src, size, screenPixelRatio()) : src, trackId);
  // Remember which source failed, so a new source gets its own chance.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const showImage = source !== '' && failedSource !== source;
  const generated = art ? coverArt(art) : null;

  return (
    <div className={clsx('cover', round && 'cover-round', className)} style={{ width: size, height: size, ...style }}>
      {generated ? <GeneratedCover art={generated} /> : <Music className="cover-placeholder" size={Math.max(16, size * 0.35)} aria-hidden="true" />}
      {showImage && (
        <img className="cover-image" src={source} alt={alt} referrerPolicy="no-referrer" loading="lazy" onError={() => setFailedSource(source)} />
      )}
      {showPlay && (
        <div className="cover-overlay">
          <button
            type="button"
            className="cover-play"
            aria-label="Abspielen"
            onClick={(e) => {
              e.stopPropagation();
              onPlay?.();
            }}
          >
            <Play size={Math.max(14, size * 0.3)} fill="currentColor" />
          </button>
        </div>
      )}
    </div>
  );
}
