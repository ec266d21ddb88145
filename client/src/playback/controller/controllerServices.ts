// Server calls and the offline queue, as the controller reaches them; tests swap in recorders.
import { checkHealth } from '../../core/api/health';
import { getRadioMetadata } from '../../core/api/radio';
import { reportPlayback, updateNowPlaying } from '../../core/api/queue';
import type { JsonRecord } from '../../core/api/types';
import { enqueue } from '../../offline/activityQueue';

export interface ControllerServices {
  reportPlayback(report: JsonRecord): Promise<void>;
  updateNowPlaying(record: JsonRecord): Promise<void>;
  getRadioMetadata(stationId: string | number): Promise<{ metadata: JsonRecord | null }>;
  checkHealth(): Promise<boolean>;
  /**
   * Answers at once with a boolean, unlike the promises above, because it hands the report to the
   * offline queue instead of the server.
   */
  enqueuePlaybackReport(report: JsonRecord): boolean;
}

export const defaultServices: ControllerServices = {
  reportPlayback,
  updateNowPlaying,
  getRadioMetadata,
  checkHealth,
  // Wrapped because enqueue also needs the entry's kind; the controller passes only the report.
  enqueuePlaybackReport: (report) => enqueue('playback-report', report),
};
