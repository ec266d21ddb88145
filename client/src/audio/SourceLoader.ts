// Gives a slot its source: cross-origin mode, and in the phone setting the in-memory download.
import type { AudioPlatform } from './audioPlatform';
import type { Slot } from './Slot';
import { crossOriginMode, feedPlan, isExternalUrl, sourcePlan } from './urlRules';
import { downloadToObjectUrl, StaleLoadError } from './mediaDownload';
import { cacheBustedUrl } from './cacheBust';
import { getServerBaseUrl } from '../core/config';

export type IsCurrent = () => boolean;

function pageHref(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href;
}

export class SourceLoader {
  constructor(
    private readonly platform: AudioPlatform,
    private readonly isPhone: () => boolean,
    /** Told of every source a slot takes, by its stream URL (the slot's loudness level follows it). */
    private readonly onAssigned: (slot: Slot, streamUrl: string) => void = () => undefined,
  ) {}

  private assign(slot: Slot, src: string, streamUrl: string, blobUrl: string | null): void {
    if (slot.media) {
      slot.media.wantDecoded = feedPlan(src, pageHref(), this.external(src), this.isPhone()) === 'decoded';
    }
    slot.assign(src, streamUrl, blobUrl);
    this.onAssigned(slot, streamUrl);
  }

  private external(url: string): boolean {
    return isExternalUrl(url, pageHref(), getServerBaseUrl());
  }

  /**
   * Sets `url` as the slot's source and starts loading. Raises StaleLoadError when `isCurrent`
   * turns false while downloading; the finished download is then released, never assigned.
   */
  async setSource(slot: Slot, url: string, isCurrent: IsCurrent, fetchUrl = url): Promise<void> {
    const controller = slot.beginLoad();
    const external = this.applyCrossOrigin(slot, url);
    try {
      if (sourcePlan(url, external, this.isPhone()) === 'download') {
        const objectUrl = await downloadToObjectUrl(fetchUrl, {
          fetch: this.platform.fetch,
          createObjectURL: (blob) => this.platform.createObjectURL(blob),
          signal: controller.signal,
        });
        if (controller.signal.aborted || !isCurrent()) {
          this.platform.revokeObjectURL(objectUrl);
          throw new StaleLoadError();
        }
        this.assign(slot, objectUrl, url, objectUrl);
      } else {
        if (!isCurrent()) throw new StaleLoadError();
        this.assign(slot, url, url, null);
      }
      slot.element.load();
    } finally {
      slot.endLoad(controller);
    }
  }

  /**
   * Sets a source that needs no download in the same call, so a press reaches `play()` without waiting
   * for the next task; false when it needs the download (then `setSource`).
   */
  setSourceNow(slot: Slot, url: string): boolean {
    if (sourcePlan(url, this.external(url), this.isPhone()) === 'download') return false;
    slot.abortLoad();
    this.applyCrossOrigin(slot, url);
    this.assign(slot, url, url, null);
    slot.element.load();
    return true;
  }

  /** Returns whether `url` is external. */
  private applyCrossOrigin(slot: Slot, url: string): boolean {
    const external = this.external(url);
    const mode = crossOriginMode(external, this.isPhone());
    if (mode !== 'keep') slot.element.crossOrigin = mode;
    return external;
  }

  /**
   * Reload that defeats caches. A downloaded stream is fetched again from its stream URL: a
   * cache-busting parameter on an object URL would only break it.
   */
  async reloadBusted(slot: Slot, isCurrent: IsCurrent, forceLoad: boolean): Promise<void> {
    const now = Date.now();
    if (slot.isDownloaded() && slot.streamUrl) {
      await this.setSource(slot, slot.streamUrl, isCurrent, cacheBustedUrl(slot.streamUrl, now));
      return;
    }
    const src = slot.element.src;
    if (!src) return;
    const streamUrl = slot.streamUrl ?? src;
    this.assign(slot, cacheBustedUrl(src, now), streamUrl, null);
    if (forceLoad) slot.element.load();
  }
}
