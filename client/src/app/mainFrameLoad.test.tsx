/*
 * Drives Root through a main frame import that fails once and then succeeds. The chunk module is
 * mocked, so the test decides the result of each load, and the user is set directly in the store.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter } from '../shell/routing/MemoryRouter';
import { resetAppStore, useAppStore } from '../core/appStore';
import { runRootStartup } from '../core/startup';
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import { makeUser } from '../shell/testUtils';
import { loadMainFrame } from './mainFrameChunk';
import { Root } from './Root';

vi.mock('../core/startup', () => ({ runRootStartup: vi.fn(), registerStartupHook: vi.fn(() => () => undefined) }));
// Reporting no loaded frame makes Root start without one and go through the mocked load.
vi.mock('./mainFrameChunk', () => ({ loadedMainFrame: () => null, loadMainFrame: vi.fn() }));

let platform: FakePlatform;
afterEach(() => platform.restore());

describe('main frame code that does not arrive', () => {
  it('says so instead of an endless spinner, and loads it once the network is back', async () => {
    platform = installFakePlatform({ setting: 'web' });
    resetAppStore();
    vi.mocked(runRootStartup).mockResolvedValue(undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // The first call rejects and later ones resolve, so the frame can appear only after a second
    // request.
    vi.mocked(loadMainFrame)
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: http://localhost:3000/assets/MainFrame-a1.js'))
      .mockResolvedValue(() => <main>Hauptansicht</main>);
    render(
      <MemoryRouter>
        <Root />
      </MemoryRouter>,
    );
    act(() => useAppStore.getState().setAuth(makeUser(), 'tok', 'dev-1'));

    expect(await screen.findByText('Olvarin Music konnte nicht geladen werden')).toBeInTheDocument();
    expect(await screen.findByText(/sobald die Verbindung wieder da ist/)).toBeInTheDocument();
    // Nothing is clicked: the online event alone has to lead from the failure view to a new load.
    act(() => platform.emitOnline());
    expect(await screen.findByText('Hauptansicht')).toBeInTheDocument();
  });
});
