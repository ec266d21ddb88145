// Media keys and tray commands of the desktop shell; registered once per process.
import { audioEngine } from '../../audio/engineInstance';
import { getDesktopBridge, type DesktopMediaCommand } from '../../core/platform/desktopBridge';
import { runSystemCommand, type SeekableEngine, type SystemCommand } from './systemActions';

const DESKTOP_COMMANDS: Record<DesktopMediaCommand, SystemCommand> = {
  'play-pause': 'playPause',
  next: 'next',
  prev: 'prev',
  stop: 'stop',
};

let registered = false;

export function handleDesktopCommand(command: unknown, engine: SeekableEngine): void {
  const mapped = typeof command === 'string' ? DESKTOP_COMMANDS[command as DesktopMediaCommand] : undefined;
  if (mapped) runSystemCommand(mapped, engine);
}

/** False when the shell offers no commands or they were already registered. */
export function registerDesktopMediaCommands(engine: SeekableEngine = audioEngine): boolean {
  const bridge = getDesktopBridge();
  if (registered || !bridge?.onMediaCommand) return false;
  registered = true;
  bridge.onMediaCommand((command) => handleDesktopCommand(command, engine));
  return true;
}

/** Tests: allow another registration. */
export function resetDesktopMediaCommands(): void {
  registered = false;
}
