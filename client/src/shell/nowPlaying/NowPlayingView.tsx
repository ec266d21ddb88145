/*
 * Shows the full-screen player over the app and keeps it mounted long enough to animate out. The
 * outer view decides from the stores whether anything is present, remembers the last track and
 * reads the cover colours; the panel inside draws the cover, lyrics and controls for the track it
 * is handed. Open state lives in the app store, so closing means changing the store, after which
 * the view plays its leave transition and unmounts the panel.
 */
import { useRef, useState, type CSSProperties } from 'react';
import clsx from 'clsx';
import { ChevronDown, ListMusic, MicVocal, RotateCcw, SlidersHorizontal } from 'lucide-react';
import { useAppStore } from '../../core/appStore';
import type { Track } from '../../core/api/types';
import { isDesktop } from '../../core/platform/setting';
import { usePlayerStore } from '../../playback/playerStore';
import { useCoverColors } from '../coverColors/useCoverColors';
import type { CoverColors } from '../coverColors/colorMaths';
import { errorMessage } from '../errorMessage';
import { BarButton } from '../playerBar/BarButton';
import { likeIdOf, orUnknown } from '../playerBar/playerBarModel';
import { ProgressBar } from '../playerBar/ProgressBar';
import { TransportControls } from '../playerBar/TransportControls';
import { VolumeControl } from '../playerBar/VolumeControl';
import { useIsNarrow } from '../useIsNarrow';
import { CoverImage } from '../widgets/CoverImage';
import { trackArtNames } from '../widgets/coverArt';
import { LikeButton } from '../widgets/LikeButton';
import { useBodyScrollLock } from '../widgets/useBodyScrollLock';
import { useDelayedUnmount } from '../widgets/useDelayedUnmount';
import { colourCoverOf, saturate } from './colourCover';
import { LyricsDisplay } from './LyricsDisplay';
import { SleepTimerButton } from '../sleepTimer/SleepTimerButton';
import { headingOf, lyricsKeyOf, shownLines } from './lyricsRules';
import { useTrackLyrics } from './useTrackLyrics';
import '../playerBar/playerBar.css';
import './nowPlaying.css';
import { useFocusTrap } from '../focus/useFocusTrap';

/** Matches the enter and leave transition in nowPlaying.css. */
export const NOW_PLAYING_MS = 350;

/** The blobs are drawn with their colours made more vivid, as a saturation filter of 1.5 would. */
const BLOB_SATURATION = 1.5;
/**
 * Gives a bare list of channels for a custom property: 200, 100, 100 becomes 239, 89, 89, since
 * the strongest channel is raised and the others are lowered.
 */
const rgb = (c: readonly [number, number, number]) => saturate(c, BLOB_SATURATION).join(', ');

function Backdrop({ colors }: { colors: CoverColors | null }) {
  // Without colours the plain backdrop is drawn and the blobs are left out.
  if (!colors) return <div className="np-backdrop" data-testid="np-backdrop" />;
  // The cast is needed because CSSProperties does not know custom properties.
  const style = { '--np-primary': rgb(colors.primary), '--np-secondary': rgb(colors.secondary) } as CSSProperties;
  return (
    <div className="np-backdrop has-colors" data-testid="np-backdrop" style={style}>
      <div className="np-blob np-blob-1" />
      <div className="np-blob np-blob-2" />
      <div className="np-blob np-blob-3" />
    </div>
  );
}

/** Mounted for the whole session; present while it is open and something is playing. */
export function NowPlayingView() {
  const open = useAppStore((s) => s.nowPlayingOpen);
  const track = usePlayerStore((s) => s.currentTrack);
  // A track that goes away closes the view just as the open flag does, with the same leave time.
  const { mounted, shown } = useDelayedUnmount(open && track !== null, NOW_PLAYING_MS);
  // the leave animation still shows the track that was there
  const lastTrack = useRef<Track | null>(track);
  // Written while rendering, so the very render in which the track becomes null already has its
  // replacement.
  if (track) lastTrack.current = track;
  // a cover-less moment keeps the colours; so does a closed view, which reads nothing
  const colors = useCoverColors(mounted ? colourCoverOf(track?.coverUrl) : null);
  // Follows mounted rather than open, so the page behind stays locked until the leave animation is
  // over.
  useBodyScrollLock(mounted);

  const shownTrack = track ?? lastTrack.current;
  // Has to stay below the hooks, which must run in the same order on every render, also while the
  // view is closed.
  if (!mounted || !shownTrack) return null;
  return <NowPlayingPanel track={shownTrack} colors={colors} shown={shown} />;
}

/**
 * Being its own component, the panel subscribes to these store fields only while it is mounted,
 * and its lyrics switch starts off again after each full close.
 */
function NowPlayingPanel({ track, colors, shown }: { track: Track; colors: CoverColors | null; shown: boolean }) {
  // One selector per field: the playback position changes many times a second and must not
  // re-render the whole panel.
  const isRadioMode = usePlayerStore((s) => s.isRadioMode);
  const isSmartRadio = usePlayerStore((s) => s.isSmartRadio);
  const isPlaying = usePlayerStore((s) => s.isPlaying);
  const host = usePlayerStore((s) => s.listenAlongHost);
  const stationName = usePlayerStore((s) => s.radioStation?.name);
  const isAdmin = useAppStore((s) => s.user?.isAdmin === true);
  const wide = !useIsNarrow();
  const [lyricsOn, setLyricsOn] = useState(false);
  // Radio hides the lyrics without touching the switch, so they come back when a normal track
  // follows.
  const showLyrics = lyricsOn && !isRadioMode;
  const { lyrics, loading, reset } = useTrackLyrics(lyricsKeyOf(track), showLyrics);
  // Gates the reset button: while lyrics load, or when there are no lines, there is nothing to
  // reset.
  const hasLines = !loading && shownLines(lyrics).length > 0;
  const trap = useFocusTrap<HTMLDivElement>(shown);

  // Read at the moment of use, so the handlers get the current actions without subscribing the
  // panel to the whole store.
  const app = () => useAppStore.getState();
  const openEqualiser = () => {
    // Set before the view closes, so whatever reacts to the closing or to the equaliser opening
    // already finds the flag.
    useAppStore.setState({ returnToNowPlaying: true });
    app().setNowPlayingOpen(false);
    app().setEqOpen(true);
  };
  const resetLyrics = () => {
    // The click handler does not wait for the promise, so a failure has to be caught here; it ends
    // as an error toast, and the panel stays open.
    reset().catch((err: unknown) => app().addToast(errorMessage(err, 'Lyrics konnten nicht zurückgesetzt werden'), 'error'));
  };

  return (
    <div
      ref={trap}
      tabIndex={-1}
      className={clsx('np-view', shown && 'is-shown', isDesktop() && 'is-desktop', showLyrics && 'with-lyrics', !wide && 'is-narrow')}
      role="dialog"
      aria-modal="true"
      aria-label="Aktueller Titel"
      data-testid="now-playing"
    >
      <Backdrop colors={colors} />
      <header className="np-header">
        <BarButton label="Schließen" onClick={() => app().setNowPlayingOpen(false)}>
          <ChevronDown size={24} aria-hidden="true" />
        </BarButton>
        <h2 className="np-heading">{headingOf({ listeningAlong: host !== null, isRadioMode, isSmartRadio })}</h2>
        {!isRadioMode ? (
          <BarButton label="Warteschlange" onClick={() => app().toggleQueue()}>
            <ListMusic size={20} aria-hidden="true" />
          </BarButton>
        ) : (
          <span className="np-header-spacer" />
        )}
      </header>

      <div className="np-body">
        <div className="np-main">
          <CoverImage className="np-cover" src={track.coverUrl} trackId={likeIdOf(track)} size={320} art={trackArtNames(track)} />
          <div className="np-info">
            {host && <div className="np-context">Mithören bei {host.displayName ?? host.username}</div>}
            {isRadioMode && (
              <div className="np-context">
                {isPlaying && <span className="np-live-dot" aria-hidden="true" />}
                {stationName}
              </div>
            )}
            <div className="np-title">{orUnknown(track.title)}</div>
            <div className="np-artist">{orUnknown(track.artist)}</div>
          </div>
        </div>
        {showLyrics && (
          <div className="np-lyrics-column">
            <LyricsDisplay lyrics={lyrics} loading={loading} />
            {hasLines && isAdmin && (
              <button type="button" className="np-reset" onClick={resetLyrics}>
                <RotateCcw size={14} aria-hidden="true" />
                Lyrics zurücksetzen
              </button>
            )}
          </div>
        )}
      </div>

      <footer className="np-controls">
        {!isRadioMode && <ProgressBar />}
        <TransportControls />
        <div className="np-extras">
          {!isRadioMode && <LikeButton trackId={likeIdOf(track)} liked={track.liked} size={20} />}
          {!isRadioMode && (
            <BarButton label="Lyrics" active={lyricsOn} onClick={() => setLyricsOn((on) => !on)}>
              <MicVocal size={20} aria-hidden="true" />
            </BarButton>
          )}
          <BarButton label="Equalizer" onClick={openEqualiser}>
            <SlidersHorizontal size={20} aria-hidden="true" />
          </BarButton>
          <SleepTimerButton size={20} />
          {wide && <VolumeControl />}
        </div>
      </footer>
    </div>
  );
}
