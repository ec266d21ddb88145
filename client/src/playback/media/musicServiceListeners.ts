// Commands from the phone's playback notification; subscribed once at start-up.
import { audioEngine } from '../../audio/engineInstance';
import { redactArgs } from '../../audio/redactToken';
import { useAppStore } from '../../core/appStore';
import { getMusicService } from '../../core/platform/plugins';
import { isPhone } from '../../core/platform/setting';
import { runSystemCommand, systemSeek, type SeekableEngine, type SystemCommand } from './systemActions';

const SEEK_PREFIX = 'seek:';
/**
 * Maps only the listed words; the `Object.hasOwn` check keeps a name such as 'toString' from
 * finding an inherited member and being run as a command.
 */
const SERVICE_COMMANDS: Record<string, SystemCommand> = { play: 'play', pause: 'pause', next: 'next', prev: 'prev' };

export function handleMusicAction(action: unknown, engine: SeekableEngine): void {
  if (typeof action !== 'string') return;
  if (action.startsWith(SEEK_PREFIX)) {
    // The rest stays text: 'seek:42.5' hands over '42.5', which `validSeekTime` converts and
    // clamps to the track, while 'seek:abc' becomes NaN and is dropped.
    systemSeek(engine, action.slice(SEEK_PREFIX.length));
    return;
  }
  if (action === 'openPlayer') useAppStore.getState().setNowPlayingOpen(true);
  else if (Object.hasOwn(SERVICE_COMMANDS, action)) runSystemCommand(SERVICE_COMMANDS[action] as SystemCommand, engine);
}

export async function setupMusicServiceListeners(engine: SeekableEngine = audioEngine): Promise<void> {
  const plugin = isPhone() ? getMusicService() : undefined;
  if (!plugin) return;
  try {
    await plugin.addListener('musicAction', (ev) => handleMusicAction(ev?.action, engine));
  } catch (err) {
    console.warn(...redactArgs(['[useAudioPlayer] MusicService listener failed:', err]));
  }
  // A separate try, so a failed subscription above still lets a pending open be asked for. Only a
  // strict true opens the player.
  try {
    const pending = await plugin.checkPendingOpen();
    if (pending?.openPlayer === true) useAppStore.getState().setNowPlayingOpen(true);
  } catch {
    // opened normally
  }
}
