import type { EndpointGroup } from '../index.js';
import { notAuthorized } from '../errors.js';

// What this server understands beyond the original protocol.
const EXTENSIONS = [
  { name: 'apiKeyAuthentication', versions: [1] },
  { name: 'formPost', versions: [1] },
  { name: 'songLyrics', versions: [1] },
];

export const systemEndpoints: EndpointGroup = ({ ctx, db }) => {
  const trackCount = db.prepare('SELECT count(*) FROM tracks').pluck();
  const scanStatus = () => {
    const status = ctx.scans.status();
    return { scanStatus: { scanning: status.running, count: status.running ? status.tracksProcessed : (trackCount.get() as number) } };
  };
  return {
    ping: () => ({}),
    getLicense: () => ({ license: { valid: true } }),
    getOpenSubsonicExtensions: () => ({ openSubsonicExtensions: EXTENSIONS }),
    getScanStatus: scanStatus,
    // Apps ask for these on start; we keep none of them, so the lists are empty rather than an error.
    getPodcasts: () => ({ podcasts: { channel: [] } }),
    getNewestPodcasts: () => ({ newestPodcasts: { episode: [] } }),
    getBookmarks: () => ({ bookmarks: { bookmark: [] } }),
    getShares: () => ({ shares: { share: [] } }),
    getVideos: () => ({ videos: { video: [] } }),
    getChatMessages: () => ({ chatMessages: { chatMessage: [] } }),
    startScan: ({ user }) => {
      if (user.is_admin !== 1) throw notAuthorized('Nur Administratoren dürfen einen Scan starten');
      ctx.scans.scanNow('manual');
      return scanStatus();
    },
  };
};
