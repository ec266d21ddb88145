/*
 * Drives the boundary around the routed screen through its failures: code that does not arrive
 * while offline, a server that stops answering, a file that is gone, and a crash while rendering.
 * The tests render the same small frame at /browse and swap in a screen that fails in a set way.
 * The asset probe, the page reload and navigator.onLine are replaced, so a test picks the failure
 * kind by what these answer. The number of loader calls then shows whether a retry really
 * happened.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { Link, Route, Routes } from '../routing/routing';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { setAssetProbe, setPageReload, type AssetProbeResult } from '../../core/platform/appCode';
import { renderAt } from '../testUtils';
import { lazyNamed } from '../widgets/lazyNamed';
import { ScreenBoundary } from './ScreenBoundary';

/**
 * Has to share the test page's origin: failedAssetUrl drops addresses of other origins, and the
 * probe would then not be called.
 */
const CHUNK = 'http://localhost:3000/assets/BrowsePage-x1.js';
/**
 * The wording must match one of the code-load patterns, otherwise the failure counts as a render
 * error.
 */
const chunkError = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

/** A screen whose code fails as many times as asked, then arrives. */
function flakyScreen(failures: number) {
  // Counted across retries: with failures = 2 the first and second load throw and the third
  // delivers the screen.
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    if (calls <= failures) throw chunkError();
    return { BrowsePage: () => <h1>Mediathek</h1> };
  });
  return { Screen: lazyNamed(load, 'BrowsePage'), load };
}

function Crashing(): never {
  throw new Error('kaputt');
}

/**
 * The links and the player sit outside the boundary, so finding them after a failure proves that
 * the frame survived.
 */
function renderFrame(screenElement: React.ReactNode) {
  return renderAt(
    '/browse',
    <>
      <nav>
        <Link to="/">Startseite</Link>
        <Link to="/browse">Mediathek</Link>
      </nav>
      <ScreenBoundary>
        <Suspense fallback={null}>
          <Routes>
            <Route path="/" element={<h1>Start</h1>} />
            <Route path="/browse" element={screenElement} />
          </Routes>
        </Suspense>
      </ScreenBoundary>
      <div>Player</div>
    </>,
  );
}

/**
 * Changes only what is read; no event fires, so a test dispatches "online" itself.
 */
function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

describe('routed screen boundary', () => {
  let probe: ReturnType<typeof vi.fn<(url: string) => Promise<AssetProbeResult>>>;
  beforeEach(() => {
    resetAppStore();
    // By default the file looks present and is a script, which classifies as "failed"; tests for
    // other kinds override this.
    probe = vi.fn(async () => ({ reachable: true, status: 200, contentType: 'text/javascript' }) as AssetProbeResult);
    setAssetProbe(probe);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setAssetProbe(null);
    setPageReload(null);
  });

  it('keeps the frame while offline and loads the screen by itself when the network returns', async () => {
    setOnline(false);
    const { Screen, load } = flakyScreen(1);
    renderFrame(<Screen />);
    expect(await screen.findByText('Diese Ansicht konnte nicht geladen werden')).toBeInTheDocument();
    expect(await screen.findByText(/sobald die Verbindung wieder da ist/)).toBeInTheDocument();
    expect(screen.getByText('Player')).toBeInTheDocument();
    // Offline is decided from the navigator alone, without asking the server.
    expect(probe).not.toHaveBeenCalled();

    setOnline(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByRole('heading', { name: 'Mediathek' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again when the server answers again, and on the button', async () => {
    setOnline(true);
    // The retry needs a change from false to true, so the store has to start at false.
    useAppStore.setState({ isServerReachable: false });
    probe.mockResolvedValue({ reachable: false });
    const { Screen, load } = flakyScreen(2);
    renderFrame(<Screen />);
    await screen.findByText(/sobald die Verbindung wieder da ist/);

    act(() => useAppStore.setState({ isServerReachable: true }));
    await screen.findByText(/sobald die Verbindung wieder da ist/);
    // The text above can still be that of the first failure; only the second load proves the
    // retry.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));

    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByRole('heading', { name: 'Mediathek' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('offers a fresh page, not another try, when the file is gone from the server', async () => {
    setOnline(true);
    probe.mockResolvedValue({ reachable: true, status: 404, contentType: 'application/json' });
    const reload = vi.fn();
    setPageReload(reload);
    const { Screen, load } = flakyScreen(1);
    renderFrame(<Screen />);

    fireEvent.click(await screen.findByRole('button', { name: 'Neu laden' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(probe).toHaveBeenCalledWith(CHUNK);
    expect(screen.queryByRole('button', { name: 'Erneut versuchen' })).toBeNull();
    // A stale failure does not listen for the connection, so the loader stays at one call.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a render error inside the screen area and clears it on another path', async () => {
    renderFrame(<Crashing />);
    expect(await screen.findByText('Diese Ansicht konnte nicht angezeigt werden')).toBeInTheDocument();
    // No retry is involved: the new path resets the boundary, and the crashing element is no
    // longer routed.
    fireEvent.click(screen.getByRole('link', { name: 'Startseite' }));
    expect(await screen.findByRole('heading', { name: 'Start' })).toBeInTheDocument();
  });
});
