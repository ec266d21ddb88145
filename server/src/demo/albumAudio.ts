import type { PlannedAlbum } from './plan/libraryPlan.js';
import { styles } from './music/style.js';
import { renderPiece, SAMPLE_RATE } from './synth/piece.js';

export interface AlbumAudio {
  /** Interleaved 16-bit stereo per planned track. */
  tracks: Int16Array[];
  /** For a gapless album: the uncut piece the tracks were sliced from. */
  continuous?: Int16Array;
}

/** Renders an album's music: one piece sliced at section starts, or one piece per track. */
export function renderAlbumAudio(album: PlannedAlbum): AlbumAudio {
  const style = styles[album.style];
  if (album.gapless) {
    const piece = renderPiece({ sections: album.tracks.map((t) => t.section), style, seed: album.seed });
    const tracks = album.tracks.map((_, i) => piece.pcm.subarray((piece.cuts[i] ?? 0) * 2, (piece.cuts[i + 1] ?? 0) * 2));
    return { tracks, continuous: piece.pcm };
  }
  return {
    tracks: album.tracks.map((t) => renderPiece({ sections: [t.section], style, seed: album.seed + t.number * 101 }).pcm),
  };
}

export function durationSeconds(pcm: Int16Array): number {
  return pcm.length / 2 / SAMPLE_RATE;
}
