import type { AudioFileEntry, FolderReport, ReadFailure, ScanError, TrackTags } from './types.js';

export type TrackChange = 'new' | 'changed';

export interface ScannedTrack {
  file: AudioFileEntry;
  change: TrackChange;
  tags: TrackTags;
}

export interface FailedTrack {
  file: AudioFileEntry;
  change: TrackChange;
  error: ReadFailure;
}

/** One unit of work for the database writer; apply it in one transaction. */
export interface ScanBatch {
  tracks: ScannedTrack[];
  failed: FailedTrack[];
  removed: string[];
  folders: FolderReport[];
}

export type ScanPhase = 'walking' | 'reading' | 'done';

export interface ScanProgress {
  phase: ScanPhase;
  filesFound: number;
  processed: number;
  added: number;
  updated: number;
  removed: number;
  errors: number;
  currentPath?: string;
}

export interface ScanSummary {
  filesFound: number;
  added: number;
  updated: number;
  unchanged: number;
  removed: number;
  failed: number;
  errors: ScanError[];
  /** Stopped through the signal: removals were not decided, some files may be unread. */
  aborted: boolean;
  durationMs: number;
}
