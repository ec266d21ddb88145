/** Linear attack/decay/sustain with a quadratic release after note-off; t and length in seconds. */
export interface Adsr {
  attack: number;
  decay: number;
  sustain: number;
  release: number;
}

function heldLevel(env: Adsr, t: number): number {
  if (t < env.attack) return t / env.attack;
  if (t < env.attack + env.decay) return 1 - ((1 - env.sustain) * (t - env.attack)) / env.decay;
  return env.sustain;
}

export function adsrLevel(env: Adsr, t: number, length: number): number {
  if (t < 0) return 0;
  if (t < length) return heldLevel(env, t);
  const after = t - length;
  if (after >= env.release) return 0;
  const fall = 1 - after / env.release;
  return heldLevel(env, length) * fall * fall;
}
