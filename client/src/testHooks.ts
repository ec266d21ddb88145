// Browser tests reach the engine and stores through this; only a build with VITE_E2E_HOOKS=1 carries it.
import { audioEngine } from './audio';
import { usePlayerStore } from './playback/playerStore';
import { useAppStore } from './core/appStore';
import * as offlineStore from './offline/offlineStore';
import { joinListenAlong, leaveListenAlong } from './sync/listenAlong/listenAlongController';
import { createDecodedMedia } from './audio/decoded/DecodedMedia';
import { silentFlac, silentMp3, silentOpus, silentVorbis, silentWav } from './audio/decoded/warmUpFiles';

if (import.meta.env.VITE_E2E_HOOKS === '1') {
  (window as unknown as Record<string, unknown>).__olvarin = { audioEngine, usePlayerStore, useAppStore, offlineStore, joinListenAlong, leaveListenAlong };
  Object.assign((window as unknown as { __olvarin: object }).__olvarin, { createDecodedMedia, warmUpFiles: { silentFlac, silentMp3, silentOpus, silentVorbis, silentWav } });
}
