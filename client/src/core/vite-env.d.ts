/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string;
  /** Base address of the music status service, where the server does not name one. */
  readonly VITE_MUSIC_STATUS_URL?: string;
}
