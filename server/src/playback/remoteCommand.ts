/** Commands one device may send another of the same user, checked before they are relayed. */
export const REMOTE_ACTIONS = ['play', 'pause', 'next', 'prev', 'seek', 'setVolume', 'setTrack'] as const;
export type RemoteAction = (typeof REMOTE_ACTIONS)[number];

export interface RemoteCommand {
  action: RemoteAction;
  value?: number;
  /** Lets the target find the entry by id when the sender's index is stale. */
  trackId?: number | string;
}

const NEEDS_VALUE: ReadonlySet<RemoteAction> = new Set(['seek', 'setVolume', 'setTrack']);
export const MAX_VOLUME = 2;
export const MAX_SEEK_SECONDS = 86_400;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The command as relayed, or the German reason it is refused. */
export function checkRemoteCommand(input: { action: string; value?: unknown; trackId?: unknown }): RemoteCommand | { error: string } {
  const action = REMOTE_ACTIONS.find((a) => a === input.action);
  if (!action) return { error: 'Unbekannter Fernsteuerungsbefehl' };
  if (!NEEDS_VALUE.has(action)) return { action };
  const value = input.value;
  if (typeof value !== 'number' || !Number.isFinite(value)) return { error: 'Der Befehl braucht einen Zahlenwert' };
  if (action === 'seek') return { action, value: clamp(value, 0, MAX_SEEK_SECONDS) };
  if (action === 'setVolume') return { action, value: clamp(value, 0, MAX_VOLUME) };
  if (!Number.isInteger(value) || value < 0) return { error: 'Der Titelindex muss eine ganze Zahl ab 0 sein' };
  const trackId = input.trackId;
  return typeof trackId === 'number' || typeof trackId === 'string' ? { action, value, trackId } : { action, value };
}
