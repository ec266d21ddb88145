/*
 * Offers one button for the offline copy, whose look follows the state: "Sync" once downloaded, a
 * disabled progress count during a download, and "Offline" before that. Both actions need a list
 * that came from the server, and a first download also needs at least one entry.
 */
import type { ReactNode } from 'react';
import { CloudDownload, LoaderCircle, RefreshCw } from 'lucide-react';
import type { PlaylistOffline } from './usePlaylistOffline';

interface PlaylistOfflineButtonProps {
  offline: PlaylistOffline;
  entryCount: number;
  /** Only a server answer gives entries the copy may follow. */
  fromServer: boolean;
  label: (text: string) => ReactNode;
}

export function PlaylistOfflineButton({ offline, entryCount, fromServer, label }: PlaylistOfflineButtonProps) {
  const { downloaded, downloading, done, total } = offline.state;
  // Tested before `downloading`, so a playlist that is already stored keeps its "Sync" button if
  // both flags are set.
  if (downloaded) {
    return (
      <button type="button" className="button" aria-label="Sync" title="Playlist synchronisieren" disabled={!fromServer} onClick={offline.sync}>
        <RefreshCw size={16} aria-hidden="true" /> {label('Sync')}
      </button>
    );
  }
  if (downloading) {
    return (
      <button type="button" className="button" disabled>
        <LoaderCircle size={16} className="pl-spin" aria-hidden="true" /> {`${done}/${total}`}
      </button>
    );
  }
  return (
    <button type="button" className="button" aria-label="Offline" disabled={!fromServer || entryCount === 0} onClick={offline.download}>
      <CloudDownload size={16} aria-hidden="true" /> {label('Offline')}
    </button>
  );
}
