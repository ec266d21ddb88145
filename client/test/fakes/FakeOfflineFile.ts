// In-memory stand-in for the phone's OfflineFile plugin; listeners can be driven from tests.
import type { OfflineDownloadProgress, OfflineFilePlugin, PluginListenerHandle } from '../../src/core/platform/plugins';

type ConnectivityListener = (ev: { connected: boolean }) => void;
type ProgressListener = (ev: OfflineDownloadProgress) => void;

export class FakeOfflineFile implements OfflineFilePlugin {
  /**
   * Keyed by track id and type: the audio of track 7 is "7:audio", its cover "7:cover".
   */
  readonly files = new Map<string, { uri: string; fileSize: number }>();
  private readonly connectivity = new Set<ConnectivityListener>();
  private readonly progress = new Set<ProgressListener>();

  async download(opts: { url: string; trackId: string; type: 'audio' | 'cover'; token: string | null }) {
    // Nothing is fetched, and url and token are ignored. The fixed size keeps totals predictable:
    // audio and cover of one track give a totalSize of 2000 and a fileCount of 2.
    const file = { uri: `/data/offline/${opts.trackId}.${opts.type}`, fileSize: 1000 };
    this.files.set(`${opts.trackId}:${opts.type}`, file);
    return file;
  }

  async exists(opts: { trackId: string }): Promise<{ exists: boolean; uri?: string }> {
    // Audio decides: a track with only its cover stored does not exist here.
    const file = this.files.get(`${opts.trackId}:audio`);
    return { exists: Boolean(file), uri: file?.uri };
  }

  async deleteTrack(opts: { trackId: string }) {
    this.files.delete(`${opts.trackId}:audio`);
    this.files.delete(`${opts.trackId}:cover`);
  }

  async deleteAll() {
    this.files.clear();
  }

  async getTotalSize() {
    let totalSize = 0;
    // Added up from the map at each call, so deletions and repeated downloads need no separate
    // bookkeeping.
    for (const f of this.files.values()) totalSize += f.fileSize;
    return { totalSize, fileCount: this.files.size };
  }

  async startDownloadNotification() {}
  async updateDownloadProgress() {}
  async finishDownloadNotification() {}

  addListener(event: 'downloadProgress', cb: ProgressListener): Promise<PluginListenerHandle>;
  addListener(event: 'connectivityChange', cb: ConnectivityListener): Promise<PluginListenerHandle>;
  async addListener(event: string, cb: ProgressListener | ConnectivityListener): Promise<PluginListenerHandle> {
    // Any event name other than connectivityChange lands in the progress set. The cast bridges the
    // two callback types, which the overloads keep apart for callers.
    const set = (event === 'connectivityChange' ? this.connectivity : this.progress) as Set<typeof cb>;
    // A set keeps a callback registered twice only once, and a single remove() then ends it.
    set.add(cb);
    return { remove: async () => void set.delete(cb) };
  }

  emitConnectivity(connected: boolean): void {
    this.connectivity.forEach((cb) => cb({ connected }));
  }

  emitProgress(ev: OfflineDownloadProgress): void {
    this.progress.forEach((cb) => cb(ev));
  }

  connectivityListenerCount(): number {
    // Lets a test check that listeners were removed again.
    return this.connectivity.size;
  }
}
