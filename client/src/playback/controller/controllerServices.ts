// Server calls and the offline queue, as the controller reaches them; tests swap in recorders.
import { checkHealth } from '../../core/api/health';
import { checkRadioStream, getRadioMetadata } from '../../core/api/radio';
import { reportPlayback, updateNowPlaying } from '../../core/api/queue';
import type { JsonRecord } from '../../core/api/types';
import { enqueue } from '../../offline/activityQueue';

export interface ControllerServices {
  reportPlayback(report: JsonRecord): Promise<void>;
  updateNowPlaying(record: JsonRecord): Promise<void>;
  getRadioMetadata(stationId: string | number): Promise<{ metadata: JsonRecord | null }>;
  /** Rejects with the relay's reason when it would not play the station. */
  checkRadioStream(stationId: string | number): Promise<void>;
  checkHealth(): Promise<boolean>;
  enqueuePlaybackReport(report: JsonRecord): boolean;
}

export const defaultServices: ControllerServices = {
  reportPlayback,
  updateNowPlaying,
  getRadioMetadata,
  checkRadioStream,
  checkHealth,
  // Wrapped because enqueue also needs the entry's kind; the controller passes only the report.
  enqueuePlaybackReport: (report) => enqueue('playback-report', report),
};
