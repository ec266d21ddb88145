/*
 * Draws the small picture beside a playlist: a check mark once added, otherwise a four-image grid,
 * a single cover or a music icon, depending on how many covers there are.
 */
import { useState } from 'react';
import { Check, Music } from 'lucide-react';
import { resolveMediaUrl } from '../../core/api/media';

function ThumbImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  // An empty cell with the same class takes the place of an image that failed to load.
  if (failed) return <span className="atp-thumb-cell" />;
  return <img className="atp-thumb-cell" src={resolveMediaUrl(src)} alt="" referrerPolicy="no-referrer" loading="lazy" onError={() => setFailed(true)} />;
}

export function PlaylistThumb({ covers, added }: { covers: string[]; added: boolean }) {
  if (added)
    return (
      <span className="atp-thumb is-added">
        <Check size={20} aria-hidden="true" />
      </span>
    );
  // Two or three covers don't fill the grid and show just the first. The index in the key keeps
  // repeated covers distinct.
  if (covers.length >= 4)
    return (
      <span className="atp-thumb is-grid" data-testid="thumb-grid">
        {covers.slice(0, 4).map((c, i) => (
          <ThumbImage key={`${i}:${c}`} src={c} />
        ))}
      </span>
    );
  if (covers.length > 0)
    return (
      <span className="atp-thumb">
        <ThumbImage src={covers[0] as string} />
      </span>
    );
  return (
    <span className="atp-thumb">
      <Music size={18} aria-hidden="true" />
    </span>
  );
}
