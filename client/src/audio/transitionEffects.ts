// Bass swap and filter sweeps of a playlist transition, as extra nodes in the two slot chains.
import type { AudioGraph } from './AudioGraph';
import type { AudioNodeLike, BiquadFilterNodeLike, SlotName } from './audioTypes';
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

function shelf(graph: AudioGraph, fromDb: number, toDb: number, t0: number, length: number): BiquadFilterNodeLike {
  const node = graph.ctx.createBiquadFilter();
  node.type = 'lowshelf';
  node.frequency.value = BASS_SHELF_HZ;
  node.gain.setValueAtTime(fromDb, t0);
  node.gain.linearRampToValueAtTime(toDb, t0 + 0.5 * length);
  return node;
}

function sweep(graph: AudioGraph, type: 'lowpass' | 'highpass', fromHz: number, toHz: number, t0: number, length: number): BiquadFilterNodeLike {
  const node = graph.ctx.createBiquadFilter();
  node.type = type;
  node.Q.value = 1;
  node.frequency.setValueAtTime(fromHz, t0);
  node.frequency.exponentialRampToValueAtTime(toHz, t0 + length);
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
    nodes._transEqLowOut = shelf(graph, 0, BASS_CUT_DB, t0, length);
    nodes._transEqLowIn = shelf(graph, BASS_CUT_DB, 0, t0, length);
  }
  const filter = resolveFilterMode(record?.filterMode);
  if (filter === 'lowpass_out') nodes._transFilterOut = sweep(graph, 'lowpass', LOWPASS_FROM_HZ, LOWPASS_TO_HZ, t0, length);
  if (filter === 'highpass_in') nodes._transFilterIn = sweep(graph, 'highpass', HIGHPASS_FROM_HZ, HIGHPASS_TO_HZ, t0, length);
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
