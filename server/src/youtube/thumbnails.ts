// Catalogue pictures come from YouTube's image hosts over https; any other address is dropped.
const IMAGE_HOSTS = [/(^|\.)ytimg\.com$/i, /(^|\.)googleusercontent\.com$/i, /(^|\.)ggpht\.com$/i];

export function safeThumbnail(raw: string | undefined | null): string {
  if (!raw) return '';
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' && !url.username && !url.password && IMAGE_HOSTS.some((h) => h.test(url.hostname)) ? url.href : '';
  } catch {
    return '';
  }
}
