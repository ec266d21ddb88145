// One preview of a transition: main playback pauses for it and comes back afterwards, however it ends.
import type { PreviewOptions } from '../../../audio/preview/TransitionPreview';

export interface PreviewDeps {
  engine: { isCurrentlyPlaying(): boolean; pause(): void; play(): Promise<void> };
  preview: {
    onProgress: ((elapsed: number, total: number) => void) | null;
    onEnd: (() => void) | null;
    start(outgoingUrl: string, incomingUrl: string, outgoingDuration: number, options?: PreviewOptions): Promise<void>;
    stop(): void;
  };
  setPlaying(playing: boolean): void;
}

export interface PreviewCallbacks {
  onProgress(elapsed: number, total: number): void;
  onEnded(): void;
}

export class PreviewRun {
  private active = false;
  private resumeAfter = false;

  constructor(private readonly deps: PreviewDeps) {}

  get running(): boolean {
    return this.active;
  }

  async start(outgoingUrl: string, incomingUrl: string, outgoingDuration: number, options: PreviewOptions, callbacks: PreviewCallbacks): Promise<void> {
    const { engine, preview } = this.deps;
    // another editor's preview ends under its own handlers before ours are set
    preview.stop();
    this.resumeAfter = engine.isCurrentlyPlaying();
    if (this.resumeAfter) {
      engine.pause();
      this.deps.setPlaying(false);
    }
    preview.onProgress = (elapsed, total) => callbacks.onProgress(elapsed, total);
    preview.onEnd = () => this.finish(callbacks);
    this.active = true;
    try {
      await preview.start(outgoingUrl, incomingUrl, outgoingDuration, options);
    } catch (err) {
      console.error('Preview start error:', err);
      // a start that fails may never reach the preview's end handler
      this.finish(callbacks);
    }
  }

  /** The preview's end handler then does the rest. */
  stop(): void {
    if (this.active) this.deps.preview.stop();
  }

  private finish(callbacks: PreviewCallbacks): void {
    if (!this.active) return;
    this.active = false;
    callbacks.onEnded();
    if (!this.resumeAfter) return;
    this.resumeAfter = false;
    this.deps.engine.play().catch(() => undefined);
    this.deps.setPlaying(true);
  }
}
