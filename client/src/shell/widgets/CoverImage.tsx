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
  /** What the play button plays, in its name ("Abspielen: …"), so repeated buttons can be told apart. */
  playTitle?: string;
  round?: boolean;
  trackId?: string | number | null;
  className?: string;
  style?: CSSProperties;
  /** Names to draw the placeholder from; without them it is the plain note. */
  art?: CoverArtNames;
}

/**
 * The initials are drawn by the style sheet from `data-initials`, sized by the box itself, so they are sharp at every
 * size a list asks for and stay out of the card's text.
 */
function GeneratedCover({ art }: { art: CoverArt }) {
  return <span className="cover-art" aria-hidden="true" data-initials={art.initials} data-pair={art.initials.length > 1 || undefined} style={{ background: art.background }} />;
}

export function CoverImage({ src, alt = '', size = 48, showPlay = false, onPlay, playTitle, round = false, trackId, className, style, art }: CoverImageProps) {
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
            aria-label={playTitle ? `Abspielen: ${playTitle}` : 'Abspielen'}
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
