import { resolveMediaUrl } from '../../core/api';

/** Answers a downloaded cover's loadable URL for a track, or null when there is none. */
export type LocalCoverLookup = (trackId: string | number) => string | null | undefined;

let localCoverLookup: LocalCoverLookup | null = null;

/** The offline store plugs in here once it has loaded (phone setting). */
export function setLocalCoverLookup(lookup: LocalCoverLookup | null): void {
  localCoverLookup = lookup;
}

/** A downloaded cover wins over the server's, so covers show without a connection. */
export function coverSource(src: string | null | undefined, trackId?: string | number | null): string {
  if (trackId != null && localCoverLookup) {
    const local = localCoverLookup(trackId);
    if (local) return local;
  }
  return src ? resolveMediaUrl(src) : '';
}
