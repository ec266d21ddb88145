// The platform's media session behind a seam, so tests and platforms without one can stand in.

export interface MediaArtwork {
  src: string;
  sizes: string;
  type: string;
}

export interface MediaMetadataFields {
  title: string;
  artist: string;
  album: string;
  artwork: MediaArtwork[];
}

export interface MediaSeekDetails {
  seekTime?: number | null;
}

export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: ((details: MediaSeekDetails) => void) | null): void;
  setPositionState?(state: { duration: number; playbackRate: number; position: number }): void;
}

export interface MediaSessionAccess {
  session: MediaSessionLike;
  createMetadata(fields: MediaMetadataFields): unknown;
}

type MetadataCtor = new (init: MediaMetadataFields) => unknown;

function browserAccess(): MediaSessionAccess | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator) || !navigator.mediaSession) return null;
  const Ctor = (globalThis as { MediaMetadata?: MetadataCtor }).MediaMetadata;
  return {
    session: navigator.mediaSession as unknown as MediaSessionLike,
    createMetadata: (fields) => (Ctor ? new Ctor(fields) : fields),
  };
}

let override: MediaSessionAccess | null | undefined;

export function getMediaSessionAccess(): MediaSessionAccess | null {
  return override === undefined ? browserAccess() : override;
}

/** Tests: a fake session, or null for "none"; undefined goes back to the browser's. */
export function setMediaSessionAccess(access: MediaSessionAccess | null | undefined): void {
  override = access;
}
