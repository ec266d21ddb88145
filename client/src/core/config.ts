// Where the music server lives: a build setting, else the page's own origin (served by the server).

export function getServerBaseUrl(): string {
  const configured = import.meta.env.VITE_SERVER_URL;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim().replace(/\/+$/, '');
  return typeof window === 'undefined' ? '' : window.location.origin;
}

export function getApiBase(): string {
  return `${getServerBaseUrl()}/api`;
}
