/**
 * Message shapes between pool and worker; a response repeats its request's id.
 */
export interface PeaksRequest {
  id: number;
  file: string;
}

export type PeaksResponse =
  | { id: number; ok: true; blocks: Float32Array | null }
  | { id: number; ok: false; code: string | null; message: string };
