// Browser tests reach the engine and stores through this; only a build with VITE_E2E_HOOKS=1 carries it.
import { audioEngine } from './audio';
import { usePlayerStore } from './playback/playerStore';
import { useAppStore } from './core/appStore';
import { joinListenAlong, leaveListenAlong } from './sync/listenAlong/listenAlongController';
import { createDecodedMedia } from './audio/decoded/DecodedMedia';
import { silentFlac, silentMp3, silentOpus, silentVorbis, silentWav } from './audio/decoded/warmUpFiles';

if (import.meta.env.VITE_E2E_HOOKS === '1') {
  const hooks = { audioEngine, usePlayerStore, useAppStore, joinListenAlong, leaveListenAlong, createDecodedMedia, warmUpFiles: { silentFlac, silentMp3, silentOpus, silentVorbis, silentWav } };
  (window as unknown as Record<string, unknown>).__olvarin = hooks;
  // the offline store's code comes on demand (the web never loads it); the hooks take it once it is there
  void import('./offline/offlineStore').then((offlineStore) => Object.assign(hooks, { offlineStore }));
}
