// Puts an automatic fade on the graph clock at end − length: the incoming slot loads ahead, a timer starts the fade on time.
import type { EngineCore } from './EngineCore';
import type { Slot } from './Slot';
import { PLAIN_FADE, type FadeShape, type TransitionRecord } from './transitions';
import { engineLog } from './engineLog';
import { GraphEnd } from './graphEnd';

/** The incoming track starts loading this long before its fade is due. */
export const PLAN_AHEAD_S = 8;
/** The timer fires this much before the fade; the exact start is then placed on the graph clock. */
export const FIRE_EARLY_S = 0.06;
/** A time update this far past the planned start while the timer has not fired: the timer is throttled, the fitted fade takes over. */
export const LATE_TIMER_S = 0.1;
/** Time updates confirm a plan; one not confirmed for this long (repeat "one", no next entry, server away) lapses. */
export const CONFIRM_MS = 1000;
/** A slot's source version while it plays the first source its element was given (every change counts, from 0). */
const FIRST_SOURCE_VERSION = 1;
/** Starting this much after the planned moment still counts as on time (one time update's rounding). */
const ON_TIME_S = 0.005;

export interface PlannedStart {
  url: string;
  /** Graph-clock time the fade begins at. */
  at: number;
  length: number;
  transition: TransitionRecord | null;
  shape: FadeShape;
}

export interface PlannerHooks {
  /** Starts loading `url` into the idle slot unless it is already there or on its way. */
  preload(url: string): void;
  /** The idle slot holds `url` with enough data to start at once. */
  isReady(url: string): boolean;
  start(plan: PlannedStart): void;
}

interface Plan {
  key: string;
  url: string;
  seconds: number;
  transition: TransitionRecord | null;
  shape: FadeShape;
  timer: ReturnType<typeof setTimeout> | null;
  confirmedAt: number;
  /** The outgoing track's end on the graph clock, from every reading since the plan was made. */
  end: GraphEnd;
}

export class FadePlanner {
  /** Planned fades whose incoming track was not ready on time (the fitted fade played instead). */
  fallbacks = 0;
  private plan: Plan | null = null;

  constructor(
    private readonly core: EngineCore,
    private readonly hooks: PlannerHooks,
  ) {}

  /** A plan for this fade waits for its moment. */
  pendingFor(url: string): boolean {
    return this.plan?.url === url;
  }

  /** Arms the plan, or re-times it from the position now; `remaining` is that of the active slot, less the shape's trim. */
  update(url: string, seconds: number, transition: TransitionRecord | null, remaining: number, shape: FadeShape = PLAIN_FADE): void {
    const active = this.core.active();
    if (!active) return;
    const key = [url, seconds, JSON.stringify(transition), shape.endTrimS, shape.startAtS, active.name, active.sourceVersion, this.core._skipGeneration].join('|');
    if (this.plan?.key !== key) {
      this.cancel();
      // A graph that hosts the decoded feed's processor renders on the worklet's thread, where an element's
      // first source trails no more than its later ones.
      const firstSource = active.sourceVersion === FIRST_SOURCE_VERSION && !active.media;
      this.plan = { key, url, seconds, transition, shape, timer: null, confirmedAt: 0, end: GraphEnd.forSource(firstSource) };
      this.hooks.preload(url);
    }
    this.plan.confirmedAt = Date.now();
    this.noteEnd(this.plan, active);
    this.arm(this.plan, remaining);
  }

  /**
   * A decoded track's end is exact once it sounds; until then (just after play or a seek) its position is held
   * while the graph clock runs, which would read as a later end.
   */
  private noteEnd(plan: Plan, slot: Slot): void {
    const graph = this.core.graph;
    if (!graph) return;
    if (!slot.isDecoded()) {
      plan.end.note(graph.now, slot.element);
      return;
    }
    const end = slot.media?.endsAt ?? null;
    if (end !== null) plan.end.noteEnd(end);
  }

  cancel(): void {
    if (this.plan?.timer) clearTimeout(this.plan.timer);
    this.plan = null;
  }

  private arm(plan: Plan, remaining: number): void {
    if (plan.timer) clearTimeout(plan.timer);
    const wait = Math.max(0, (remaining - plan.seconds - FIRE_EARLY_S) * 1000);
    plan.timer = setTimeout(() => this.fire(plan), wait);
  }

  private fire(plan: Plan): void {
    if (this.plan !== plan) return;
    plan.timer = null;
    const core = this.core;
    const el = core.active()?.element;
    const graph = core.graph;
    if (!el || !graph || !core._wantPlay || el.paused || Date.now() - plan.confirmedAt > CONFIRM_MS) {
      this.cancel();
      return;
    }
    const left = el.duration - el.currentTime - plan.shape.endTrimS;
    const delay = left - plan.seconds;
    // woke early (a seek, a slow clock): wait for the real moment
    if (delay > 2 * FIRE_EARLY_S) {
      this.arm(plan, left);
      return;
    }
    this.plan = null;
    if (!Number.isFinite(left) || !this.hooks.isReady(plan.url) || delay < -ON_TIME_S) {
      this.fallbacks += 1;
      engineLog.warn(`planned fade not on time (${delay.toFixed(3)} s, ready ${String(this.hooks.isReady(plan.url))}), fitting it to what is left`);
      return;
    }
    const active = core.active();
    if (active) this.noteEnd(plan, active);
    const at = plan.end.fadeStart(graph.now, plan.seconds + plan.shape.endTrimS);
    this.hooks.start({ url: plan.url, at, length: Math.min(plan.seconds, left), transition: plan.transition, shape: plan.shape });
  }
}
