/*
 * Shows the context menu of a track: openers publish track, position and playlist context on the
 * menu bus, and this component subscribes, builds the entries and runs the chosen action. Closing
 * goes back through the bus, so visibility changes come from there, while the like mark and the
 * dialog's track are kept here. The playlist dialog is drawn beside the menu frame and so outlives
 * the menu.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Track } from '../../core/api/types';
import { useAppStore } from '../../core/appStore';
import { isPhone } from '../../core/platform/setting';
import { isTrackLiked } from '../../playback/likeRegistry';
import { AddToPlaylistDialog } from '../addToPlaylist/AddToPlaylistDialog';
import { orUnknown } from '../playerBar/playerBarModel';
import { CoverImage } from '../widgets/CoverImage';
import { trackArtNames } from '../widgets/coverArt';
import { MenuFrame } from './MenuFrame';
import { closeTrackMenu, trackMenuBus, type MenuState, type PlaylistContext, type TrackMenuExtra } from './menuBus';
import * as act from './trackMenuActions';
import { trackMenuEntries, type TrackEntryId } from './trackMenuEntries';
import { useOfflineStatus } from './useOfflineStatus';

/**
 * Track and playlist context are replaced together, so the entries never mix two openings; ctx is
 * null when the menu was opened without a playlist.
 */
interface Opened {
  track: Track;
  ctx: PlaylistContext | null;
}

export function TrackContextMenu() {
  const [state, setState] = useState<MenuState<Track, TrackMenuExtra>>(trackMenuBus.get);
  // the last opened track stays drawn while the sheet slides out
  const [opened, setOpened] = useState<Opened | null>(null);
  const [liked, setLiked] = useState(false);
  const [dialogTrack, setDialogTrack] = useState<Track | null>(null);
  const isAdmin = useAppStore((s) => s.user?.isAdmin === true);
  // Stands before the early return, as hooks must, so the id is undefined until the first opening.
  const offline = useOfflineStatus(opened?.track.id, state.visible);

  useEffect(
    () =>
      trackMenuBus.subscribe((next) => {
        setState(next);
        if (next.visible && next.item) {
          setOpened({ track: next.item, ctx: next.extra.playlistCtx });
          // Read anew at each opening, because the like may have changed elsewhere since the last
          // one.
          setLiked(isTrackLiked(next.item));
        }
      }),
    [],
  );
  // Needs a stable identity: MenuPopup removes and re-adds its press and scroll listeners whenever
  // onClose changes.
  const close = useCallback(() => closeTrackMenu(), []);

  if (!opened) return null;
  const { track, ctx } = opened;
  const entries = trackMenuEntries({ track, liked, inPlaylist: ctx !== null, isPhone: isPhone(), isAdmin, offline });

  const choose = (id: TrackEntryId) => {
    if (id === 'like') {
      const next = !liked;
      setLiked(next);
      // The mark flips before the answer arrives and flips back if the action reports failure:
      // false shows as true at once, then as false again.
      void act.setLikeFromMenu(track, next).then((ok) => ok || setLiked(!next));
    } else if (id === 'queue' || id === 'next') void act.queueTrack(track, id === 'next');
    else if (id === 'radio') act.startRadioFrom(track);
    else if (id === 'playlist') setDialogTrack(track);
    else if (id === 'remove' && ctx) void act.removeFromPlaylist(ctx);
    else if (id === 'download') void act.downloadTrack(track);
    else if (id === 'ytDownload') void act.downloadToServer(track);
    else if (id === 'offline') act.offlineAction(track);
    else if (id === 'ytDelete') void act.deleteYoutubeTrack(track);
    else if (id === 'artist' || id === 'album') act.showInfo(id, track);
    // Closes without waiting for the action. For 'playlist' the dialog stays, since it depends on
    // dialogTrack and not on the menu's visibility.
    closeTrackMenu();
  };

  const text = (
    <div className="menu-header-text">
      <div className="menu-header-title">{orUnknown(track.title)}</div>
      <div className="menu-header-sub">{orUnknown(track.artist)}</div>
    </div>
  );

  return (
    <>
      <MenuFrame
        visible={state.visible}
        x={state.x}
        y={state.y}
        label="Titelmenü"
        header={text}
        sheetHeader={
          <>
            <CoverImage src={track.coverUrl} trackId={track.id} size={44} art={trackArtNames(track)} />
            {text}
          </>
        }
        entries={entries}
        onChoose={choose}
        onClose={close}
      />
      <AddToPlaylistDialog open={dialogTrack !== null} onClose={() => setDialogTrack(null)} track={dialogTrack} />
    </>
  );
}
