// One media element with what the engine must remember about it: its object URL, stream URL and own pauses.
import type { MediaElementLike, SlotName } from './audioTypes';
import { hasMediaSource } from './urlRules';
import type { SlotMedia } from './SlotMedia';

export class Slot {
  /** In-memory object URL this slot's element plays (phone setting). */
  blobUrl: string | null = null;
  /** The URL the slot was asked to play; for a downloaded stream this is not `element.src`. */
  streamUrl: string | null = null;
  /** Bumped by every source change, so late timers and loads can tell they are out of date. */
  sourceVersion = 0;
  /** The next source is meant to join its neighbour without fade (decoded audio where the platform has it). */
  private ownPausePending = false;
  private loadAbort: AbortController | null = null;

  constructor(
    readonly name: SlotName,
    readonly element: MediaElementLike,
    private readonly revokeObjectURL: (url: string) => void,
    /** The element and the decoded feed behind `element`, when the platform has a decoded feed. */
    readonly media: SlotMedia | null = null,
  ) {}

  /** The source plays as decoded audio and can be started on the graph clock. */
  isDecoded(): boolean {
    return this.media?.isDecoded ?? false;
  }

  hasSource(): boolean {
    return hasMediaSource(this.element.src, typeof location === 'undefined' ? '' : location.href);
  }

  isDownloaded(): boolean {
    return this.blobUrl !== null;
  }

  /** Pause made by the engine; the pause event, which arrives later, is then not taken as external. */
  pauseOwn(): void {
    if (!this.element.paused) this.ownPausePending = true;
    this.element.pause();
  }

  /** True once per own pause; the pause handler calls it for every pause event. */
  takeOwnPause(): boolean {
    const own = this.ownPausePending;
    this.ownPausePending = false;
    return own;
  }

  noteStarted(): void {
    this.ownPausePending = false;
  }

  /** A fresh abort signal for a new load; any load still running on this slot is abandoned. */
  beginLoad(): AbortController {
    this.abortLoad();
    const controller = new AbortController();
    this.loadAbort = controller;
    return controller;
  }

  endLoad(controller: AbortController): void {
    if (this.loadAbort === controller) this.loadAbort = null;
  }

  abortLoad(): void {
    this.loadAbort?.abort();
    this.loadAbort = null;
  }

  assign(src: string, streamUrl: string, blobUrl: string | null): void {
    this.releaseBlob();
    this.blobUrl = blobUrl;
    this.streamUrl = streamUrl;
    this.sourceVersion += 1;
    this.element.src = src;
  }

  releaseBlob(): void {
    if (this.blobUrl) this.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }

  /** Own pause, no source, object URL released. */
  clear(): void {
    this.abortLoad();
    this.pauseOwn();
    this.element.removeAttribute('src');
    this.element.load();
    this.releaseBlob();
    this.streamUrl = null;
    this.sourceVersion += 1;
  }
}
