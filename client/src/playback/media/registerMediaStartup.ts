// Plugs the system media listeners into root start-up; imported for its effect by the controller hook.
import { registerStartupHook } from '../../core/startup';
import { registerDesktopMediaCommands } from './desktopMediaCommands';
import { setupMusicServiceListeners } from './musicServiceListeners';

let done = false;

export function registerMediaStartupHooks(): void {
  if (done) return;
  done = true;
  registerStartupHook('desktopMediaCommands', () => void registerDesktopMediaCommands());
  registerStartupHook('musicServiceListeners', () => setupMusicServiceListeners());
}

registerMediaStartupHooks();
