// Plugs the system media listeners into root start-up; imported for its effect by the controller hook.
import { registerStartupHook } from '../../core/startup';
import { registerDesktopMediaCommands } from './desktopMediaCommands';
import { setupMusicServiceListeners } from './musicServiceListeners';

let done = false;

export function registerMediaStartupHooks(): void {
  if (done) return;
  done = true;
  try {
    registerStartupHook('desktopMediaCommands', () => void registerDesktopMediaCommands());
    registerStartupHook('musicServiceListeners', () => setupMusicServiceListeners());
  } catch (err) {
    // a start-up without these hook points (stripped builds, stand-ins) plays on without system commands
    console.warn('[useAudioPlayer] media start-up hooks not registered:', err);
  }
}

registerMediaStartupHooks();
