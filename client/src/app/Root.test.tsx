/*
 * Checks which screen Root shows as start-up, sign-in and sign-out change the app store. Start-up,
 * the main frame services and the connectivity monitor are replaced by mocks, so each test moves
 * the store by hand and counts starts against stops. The main frame itself is the real one, loaded
 * through its dynamic import, with only the home screen swapped for a heading. Each test calls
 * setup before rendering, because the platform and the store must be in place when Root first
 * reads them.
 */
import { StrictMode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from '../shell/routing/MemoryRouter';
import { resetAppStore, useAppStore } from '../core/appStore';
import { startConnectivityMonitor } from '../core/connectivityMonitor';
import { startMainFrameServices } from '../core/mainFrameServices';
import { runRootStartup } from '../core/startup';
import { installFakePlatform, type FakePlatform, type FakeSetting } from '../../test/fakes/installFakePlatform';
import { makeUser } from '../shell/testUtils';
import { Root } from './Root';

// Vitest hoists these mock calls above the imports, so Root and the main frame receive the fakes
// even though the imports stand higher in the text.
vi.mock('../core/startup', () => ({ runRootStartup: vi.fn(), registerStartupHook: vi.fn(() => () => undefined) }));
vi.mock('../core/mainFrameServices', () => ({ startMainFrameServices: vi.fn() }));
vi.mock('../core/connectivityMonitor', () => ({ startConnectivityMonitor: vi.fn() }));
// the home screen loads from the server; here only the frame around it counts
vi.mock('../screens/library/home/HomePage', () => ({ HomePage: () => <h1>Startseite</h1> }));

/**
 * Reassigned by setup for each test; the two stop functions are kept here so that a test can
 * compare their call counts with those of the start mocks.
 */
let platform: FakePlatform;
let stopServices: ReturnType<typeof vi.fn>;
let stopMonitor: ReturnType<typeof vi.fn>;

/**
 * The start mocks return the stop functions, which React then calls as effect cleanups. Start-up
 * resolves without touching the store, so the loading flag stays as the reset left it until a test
 * changes it.
 */
function setup(setting: FakeSetting = 'web', desktop?: { getPlatform: () => Promise<string> }) {
  platform = installFakePlatform({ setting, desktop });
  resetAppStore();
  stopServices = vi.fn();
  stopMonitor = vi.fn();
  vi.mocked(startMainFrameServices).mockReturnValue(stopServices);
  vi.mocked(startConnectivityMonitor).mockReturnValue(stopMonitor);
  vi.mocked(runRootStartup).mockResolvedValue(undefined);
}

/**
 * StrictMode mounts effects twice in development, which puts the run-once guard in Root and the
 * cleanups in the main frame to the test.
 */
const renderRoot = () =>
  render(
    <StrictMode>
      <MemoryRouter>
        <Root />
      </MemoryRouter>
    </StrictMode>,
  );

// Takes the fake platform down after each test, so the desktop setting of one case does not reach
// the next.
afterEach(() => platform.restore());

describe('Root', () => {
  it('runs start-up once and shows only the spinner meanwhile', () => {
    setup();
    // Added before rendering, so the missing toast below shows that the stack is held back while
    // loading, not that there was nothing to show.
    useAppStore.getState().addToast('Früh');
    renderRoot();
    // One call in spite of the doubled effect run: the ref in Root survives the simulated remount.
    expect(runRootStartup).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('toast')).not.toBeInTheDocument();
    expect(screen.queryByTestId('desktop-titlebar')).not.toBeInTheDocument();
  });

  it('shows the sign-in screen and the toasts once start-up ends without a user', () => {
    setup();
    renderRoot();
    act(() => {
      // Stands in for the end of start-up, since the mocked function leaves the loading flag
      // alone.
      useAppStore.getState().setLoading(false);
      useAppStore.getState().addToast('Hallo');
    });
    expect(screen.getByLabelText('Benutzername')).toBeInTheDocument();
    expect(screen.getByTestId('toast')).toHaveTextContent('Hallo');
  });

  it('leaves the spinner when start-up fails', async () => {
    setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaces the resolved value from setup. The handler in Root runs only after the rejection is
    // delivered, hence the waiting query below.
    vi.mocked(runRootStartup).mockRejectedValue(new Error('kaputt'));
    renderRoot();
    expect(await screen.findByLabelText('Benutzername')).toBeInTheDocument();
  });

  it('runs the main frame services exactly while a user is signed in', async () => {
    setup();
    renderRoot();
    act(() => useAppStore.getState().setAuth(makeUser(), 'tok', 'dev-1'));
    // The main frame's code loads after sign-in.
    expect(await screen.findByTestId('screen-area', {}, { timeout: 15_000 })).toHaveTextContent('Startseite');
    // StrictMode starts, stops and restarts once; one pair stays running.
    expect(vi.mocked(startMainFrameServices).mock.calls.length - stopServices.mock.calls.length).toBe(1);
    expect(vi.mocked(startConnectivityMonitor).mock.calls.length - stopMonitor.mock.calls.length).toBe(1);

    // Without a user Root renders the sign-in page in place of the main frame, and that unmount
    // runs the cleanups. Equal counts below mean that no start is left without its stop.
    act(() => useAppStore.getState().clearAuth());
    expect(screen.getByLabelText('Benutzername')).toBeInTheDocument();
    expect(stopServices.mock.calls.length).toBe(vi.mocked(startMainFrameServices).mock.calls.length);
    expect(stopMonitor.mock.calls.length).toBe(vi.mocked(startConnectivityMonitor).mock.calls.length);
  });

  it.each([
    ['darwin', '80px'],
    ['win32', '12px'],
  ])('draws the desktop title bar above the spinner, inset for %s', async (name, inset) => {
    // The platform name arrives through a promise, so the bar is drawn first and its inset is
    // awaited separately.
    setup('desktop', { getPlatform: async () => name });
    renderRoot();
    const bar = screen.getByTestId('desktop-titlebar');
    expect(bar).toHaveTextContent('Olvarin Music');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(bar).toHaveStyle({ paddingLeft: inset }));
  });
});
