// Bass swap and filter sweeps of a playlist transition, as extra nodes in the two slot chains.
import type { AudioGraph } from './AudioGraph';
import type { AudioNodeLike, AudioParamLike, BiquadFilterNodeLike, SlotName } from './audioTypes';
import { setParamNow } from './paramSchedule';
import { resolveEqMode, resolveFilterMode, type TransitionRecord } from './transitions';
import { engineLog } from './engineLog';

export const BASS_SHELF_HZ = 200;
export const BASS_CUT_DB = -24;
export const LOWPASS_FROM_HZ = 20000;
export const LOWPASS_TO_HZ = 200;
export const HIGHPASS_FROM_HZ = 5000;
export const HIGHPASS_TO_HZ = 20;

export interface TransitionNodes {
  _transEqLowOut: BiquadFilterNodeLike | null;
  _transEqLowIn: BiquadFilterNodeLike | null;
  _transFilterOut: BiquadFilterNodeLike | null;
  _transFilterIn: BiquadFilterNodeLike | null;
}

export const noTransitionNodes = (): TransitionNodes => ({
  _transEqLowOut: null,
  _transEqLowIn: null,
  _transFilterOut: null,
  _transFilterIn: null,
});

/** How one transition node's parameter moves over the fade: from → to over `share` of its length. */
interface Move {
  param: AudioParamLike;
  from: number;
  to: number;
  share: number;
  exponential: boolean;
}

function movesOf(n: TransitionNodes): Move[] {
  // the bass swap is done halfway through the fade, the sweeps take all of it
  const moves: Array<Move | null> = [
    n._transEqLowOut && { param: n._transEqLowOut.gain, from: 0, to: BASS_CUT_DB, share: 0.5, exponential: false },
    n._transEqLowIn && { param: n._transEqLowIn.gain, from: BASS_CUT_DB, to: 0, share: 0.5, exponential: false },
    n._transFilterOut && { param: n._transFilterOut.frequency, from: LOWPASS_FROM_HZ, to: LOWPASS_TO_HZ, share: 1, exponential: true },
    n._transFilterIn && { param: n._transFilterIn.frequency, from: HIGHPASS_FROM_HZ, to: HIGHPASS_TO_HZ, share: 1, exponential: true },
  ];
  return moves.filter((m): m is Move => m !== null);
}

function moveValueAt(move: Move, x: number): number {
  const k = Math.min(1, Math.max(0, x));
  return move.exponential ? move.from * (move.to / move.from) ** k : move.from + (move.to - move.from) * k;
}

/** Places the nodes' automation for the part of a fade of `length` after `elapsed`, going on at graph time `at`. */
export function placeTransitionEffects(nodes: TransitionNodes, length: number, at: number, elapsed = 0): void {
  for (const move of movesOf(nodes)) {
    const span = move.share * length;
    move.param.setValueAtTime(moveValueAt(move, span > 0 ? elapsed / span : 1), at);
    if (elapsed >= span) continue;
    if (move.exponential) move.param.exponentialRampToValueAtTime(move.to, at + span - elapsed);
    else move.param.linearRampToValueAtTime(move.to, at + span - elapsed);
  }
}

/** Holds every node at its value `elapsed` into the fade (a pause). */
export function holdTransitionEffects(nodes: TransitionNodes, length: number, elapsed: number, now: number): void {
  for (const move of movesOf(nodes)) {
    const span = move.share * length;
    setParamNow(move.param, moveValueAt(move, span > 0 ? elapsed / span : 1), now);
  }
}

function shelfNode(graph: AudioGraph): BiquadFilterNodeLike {
  const node = graph.ctx.createBiquadFilter();
  node.type = 'lowshelf';
  node.frequency.value = BASS_SHELF_HZ;
  return node;
}

function sweepNode(graph: AudioGraph, type: 'lowpass' | 'highpass'): BiquadFilterNodeLike {
  const node = graph.ctx.createBiquadFilter();
  node.type = type;
  node.Q.value = 1;
  return node;
}

function chainOf(...nodes: Array<AudioNodeLike | null>): AudioNodeLike[] {
  return nodes.filter((n): n is AudioNodeLike => n !== null);
}

/** Builds the nodes the record asks for and routes both slots through them; a filter sits before a shelf. */
export function applyTransitionEffects(
  graph: AudioGraph,
  record: TransitionRecord | null | undefined,
  out: SlotName,
  incoming: SlotName,
  t0: number,
  length: number,
): TransitionNodes {
  const nodes = noTransitionNodes();
  if (resolveEqMode(record?.eqMode) === 'bass_swap') {
    nodes._transEqLowOut = shelfNode(graph);
    nodes._transEqLowIn = shelfNode(graph);
  }
  const filter = resolveFilterMode(record?.filterMode);
  if (filter === 'lowpass_out') nodes._transFilterOut = sweepNode(graph, 'lowpass');
  if (filter === 'highpass_in') nodes._transFilterIn = sweepNode(graph, 'highpass');
  placeTransitionEffects(nodes, length, t0);
  if (nodes._transEqLowOut || nodes._transFilterOut) graph.setChain(out, chainOf(nodes._transFilterOut, nodes._transEqLowOut));
  if (nodes._transEqLowIn || nodes._transFilterIn) graph.setChain(incoming, chainOf(nodes._transFilterIn, nodes._transEqLowIn));
  return nodes;
}

/** Both slot gains straight into the master gain again; the transition nodes are dropped. */
export function cleanupTransitionEffects(graph: AudioGraph, nodes: TransitionNodes): TransitionNodes {
  try {
    graph.setChain('A', []);
    graph.setChain('B', []);
    for (const node of Object.values(nodes)) node?.disconnect();
  } catch (err) {
    engineLog.warn('cleanup transition filters error:', err);
  }
  return noTransitionNodes();
}
