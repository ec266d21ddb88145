/*
 * Renders the whole layout against a fake platform, a mocked server and the real app store, and
 * checks navigation, drawer, header search, screen fade, settings and context menu. A test calls
 * setup first, then renderLayout, because the platform, the store and the window width must be in
 * place before the first render. Results are read from three sides: the accessible page, the
 * store's flags, and the probe that reports the current address.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetAppStore, useAppStore } from '../core/appStore';
import { installFakePlatform, type FakePlatform, type FakeSetting } from '../../test/fakes/installFakePlatform';
import { apiUrl, server, installMswServer } from '../../test/msw/server';
import { Layout } from './Layout';
import { SettingsPanel } from '../screens/settings/SettingsPanel';
import { makeUser, renderAt } from './testUtils';

installMswServer();

/**
 * Replaced by each setup call; tests read its stored values, and the hook after each test restores
 * it.
 */
let platform: FakePlatform;

/**
 * Assigning innerWidth fires no event by itself, so the resize event is sent by hand for a layout
 * that is already mounted.
 */
function setWidth(width: number) {
  window.innerWidth = width;
  window.dispatchEvent(new Event('resize'));
}

/**
 * Defaults to the web setting, a signed-in user without admin rights, 1280 px and YouTube enabled.
 * The store is reset before the test's state is written, otherwise the reset would wipe it. The
 * width is set without a resize event, since rendering comes afterwards.
 */
function setup(options: { setting?: FakeSetting; admin?: boolean; width?: number; stored?: Record<string, string>; youtube?: boolean } = {}) {
  platform = installFakePlatform({ setting: options.setting ?? 'web', stored: options.stored });
  resetAppStore();
  useAppStore.setState({ user: makeUser({ isAdmin: options.admin ?? false }), isLoading: false, appConfig: { youtubeEnabled: options.youtube ?? true } });
  window.innerWidth = options.width ?? 1280;
}

/**
 * The settings panel is passed as an overlay so the tests can open it from the layout, and the
 * paragraph gives the context menu test a spot that is not a text input.
 */
const renderLayout = (path = '/') =>
  renderAt(
    path,
    <Layout overlays={<SettingsPanel />}>
      <p>Inhalt</p>
    </Layout>,
  );

const sidebar = () => screen.getByRole('navigation', { name: 'Seitenleiste' });
const bottomNav = () => screen.getByRole('navigation', { name: 'Navigation unten' });
/**
 * Names come in document order, and an aria-label wins over the text, so links that show only an
 * icon are named too.
 */
const linkNames = (nav: HTMLElement) => within(nav).getAllByRole('link').map((a) => a.getAttribute('aria-label') ?? a.textContent);

afterEach(() => platform.restore());

describe('navigation entries', () => {
  const library = ['Playlisten', 'Lieblingssongs', 'Dateien', 'Statistiken', 'Aktivität', 'Radio'];
  const main = ['Startseite', 'Suche', 'Mediathek'];

  // Columns are setting, admin, expected sidebar links, expected bottom links and whether the
  // server offers YouTube. Downloads needs both admin rights and YouTube; Offline appears in the
  // phone setting only.
  it.each([
    ['web', false, [...main, ...library], ['Start', 'Suche', 'Mediathek', 'Playlisten'], true],
    ['web', true, [...main, ...library, 'Downloads', 'Administration'], ['Start', 'Suche', 'Mediathek', 'Playlisten'], true],
    ['desktop', true, [...main, ...library, 'Downloads', 'Administration'], ['Start', 'Suche', 'Mediathek', 'Playlisten'], true],
    ['phone', false, [...main, ...library, 'Offline'], ['Start', 'Suche', 'Mediathek', 'Playlisten', 'Offline'], true],
    ['phone', true, [...main, ...library, 'Offline', 'Downloads', 'Administration'], ['Start', 'Suche', 'Mediathek', 'Playlisten', 'Offline'], true],
    // a server without YouTube Music: no downloads screen to offer
    ['web', true, [...main, ...library, 'Administration'], ['Start', 'Suche', 'Mediathek', 'Playlisten'], false],
  ] as const)('%s setting, admin %s', (setting, admin, sidebarLinks, bottomLinks, youtube) => {
    setup({ setting, admin, youtube });
    const wide = renderLayout();
    // toEqual on the list checks order as well as presence, so an added or moved entry has to be
    // entered in the table.
    expect(linkNames(sidebar())).toEqual(sidebarLinks);
    expect(screen.queryByRole('navigation', { name: 'Navigation unten' })).not.toBeInTheDocument();
    // The wide layout has to go before the narrow one is rendered, or queries for a single element
    // could meet two layouts.
    wide.unmount();

    setup({ setting, admin, width: 500 });
    renderLayout();
    expect(linkNames(bottomNav())).toEqual(bottomLinks);
    // The queue entry is a button, so linkNames does not list it and it is checked separately.
    expect(within(bottomNav()).getByRole('button', { name: 'Queue' })).toBeInTheDocument();
  });

  it('starts collapsed without a stored choice and keeps the choice', async () => {
    setup();
    renderLayout();
    const user = userEvent.setup();
    // The "Bibliothek" text serves as the sign of an expanded sidebar; collapsed, the link's title
    // still carries its name.
    expect(within(sidebar()).queryByText('Bibliothek')).not.toBeInTheDocument();
    expect(within(sidebar()).getByRole('link', { name: 'Startseite' })).toHaveAttribute('title', 'Startseite');

    await user.click(screen.getByRole('button', { name: 'Sidebar ausklappen' }));
    expect(within(sidebar()).getByText('Bibliothek')).toBeInTheDocument();
    expect(within(sidebar()).getByText('Alice')).toBeInTheDocument();
    // The choice is stored as the string 'false' or 'true', the same form the tests pass in
    // through stored.
    expect(platform.stored.get('sidebarCollapsed')).toBe('false');

    await user.click(screen.getByRole('button', { name: 'Sidebar einklappen' }));
    expect(within(sidebar()).queryByText('Bibliothek')).not.toBeInTheDocument();
    expect(platform.stored.get('sidebarCollapsed')).toBe('true');
  });

  it('marks the entry of the current path', () => {
    setup({ stored: { sidebarCollapsed: 'false' } });
    renderLayout('/browse');
    expect(within(sidebar()).getByRole('link', { name: 'Mediathek' })).toHaveAttribute('aria-current', 'page');
    expect(within(sidebar()).getByRole('link', { name: 'Startseite' })).not.toHaveAttribute('aria-current');
  });

  it('lets every "Suche" entry reopen the last search', () => {
    setup({ width: 500 });
    useAppStore.getState().setSearchCache({ query: 'ab & cd' });
    // At 500 px the sidebar is a drawer, so it is opened through the store to have both "Suche"
    // links on the page at once.
    useAppStore.setState({ sidebarOpen: true });
    renderLayout();
    // The query must be encoded: a raw & in "ab & cd" would end the q parameter after "ab ".
    expect(within(sidebar()).getByRole('link', { name: 'Suche' })).toHaveAttribute('href', '/search?q=ab%20%26%20cd');
    expect(within(bottomNav()).getByRole('link', { name: 'Suche' })).toHaveAttribute('href', '/search?q=ab%20%26%20cd');
  });

  it('toggles the queue from the sidebar and the bottom navigation', async () => {
    setup({ width: 500 });
    renderLayout();
    const user = userEvent.setup();
    await user.click(within(bottomNav()).getByRole('button', { name: 'Queue' }));
    expect(useAppStore.getState().queueOpen).toBe(true);
    await user.click(within(bottomNav()).getByRole('button', { name: 'Queue' }));
    expect(useAppStore.getState().queueOpen).toBe(false);
  });
});

describe('narrow drawer', () => {
  it('opens from the menu button and closes by backdrop, entry, close button and "Playlist erstellen"', async () => {
    setup({ width: 500 });
    const { probe } = renderLayout();
    const user = userEvent.setup();
    // Confirms that the flag is true each time, so a later false proves that the step under test
    // closed the drawer.
    const open = async () => {
      await user.click(screen.getByRole('button', { name: 'Menü öffnen' }));
      expect(useAppStore.getState().sidebarOpen).toBe(true);
    };
    // A closed drawer must not be reachable as a navigation at all, not merely be moved out of
    // view.
    expect(screen.queryByRole('navigation', { name: 'Seitenleiste' })).not.toBeInTheDocument();

    await open();
    // the drawer always shows the full sidebar
    expect(within(sidebar()).getByText('Bibliothek')).toBeInTheDocument();
    await user.click(screen.getByTestId('drawer-backdrop'));
    expect(useAppStore.getState().sidebarOpen).toBe(false);

    await open();
    await user.click(within(sidebar()).getByRole('link', { name: 'Radio' }));
    // Choosing an entry has two effects, and both are checked: the address changes and the drawer
    // closes.
    expect(probe.location).toBe('/radio');
    expect(useAppStore.getState().sidebarOpen).toBe(false);

    await open();
    await user.click(screen.getByRole('button', { name: 'Menü schließen' }));
    expect(useAppStore.getState().sidebarOpen).toBe(false);

    await open();
    await user.click(screen.getByRole('button', { name: 'Playlist erstellen' }));
    expect(probe.location).toBe('/playlists?create=1');
    expect(useAppStore.getState().sidebarOpen).toBe(false);
  });

  it('switches arrangement when the window crosses 768 px', () => {
    setup({ width: 800 });
    renderLayout();
    expect(screen.queryByRole('button', { name: 'Menü öffnen' })).not.toBeInTheDocument();
    // 767 is the first width below the 768 px limit. The event is sent outside React's own
    // handlers, so act is needed to apply the resulting update before the next line looks at the
    // page.
    act(() => setWidth(767));
    expect(screen.getByRole('button', { name: 'Menü öffnen' })).toBeInTheDocument();
    expect(bottomNav()).toBeInTheDocument();
  });
});

describe('header search', () => {
  const field = () => screen.getByRole('searchbox', { name: 'Suche' });

  it('searches for the trimmed text of at least two characters', async () => {
    setup();
    const { probe } = renderLayout('/browse');
    const user = userEvent.setup();
    expect(field()).toHaveAttribute('placeholder', 'Was möchtest du hören?');
    // Trimming leaves "a", one character, so Enter keeps the address. The second attempt trims to
    // "ab" and navigates.
    await user.type(field(), '  a  {Enter}');
    expect(probe.location).toBe('/browse');
    await user.clear(field());
    await user.type(field(), '  ab  {Enter}');
    expect(probe.location).toBe('/search?q=ab');
    // The spaces are gone because the field takes its text from the new address after the
    // navigation.
    expect(field()).toHaveValue('ab');
  });

  it('follows the address: the query on the search screen, empty elsewhere', () => {
    setup();
    const { probe } = renderLayout('/search?q=jazz%20rock');
    expect(field()).toHaveValue('jazz rock');
    // void discards navigate's return value, so act sees a callback that returns nothing and
    // finishes synchronously.
    act(() => void probe.navigate('/likes'));
    expect(field()).toHaveValue('');
  });

  it.each([
    ['the clear button on the search screen', '/search?q=jazz', 'button', '/'],
    ['the clear button elsewhere', '/likes', 'button', '/likes'],
    ['deleting the text on the search screen', '/search?q=jazz', 'keys', '/'],
    ['deleting the text elsewhere', '/likes', 'keys', '/likes'],
  ] as const)('emptying by %s', async (_name, path, how, target) => {
    setup();
    const { probe } = renderLayout(path);
    const user = userEvent.setup();
    // On the search screen the field already holds "jazz" from the address; elsewhere it has to be
    // typed first.
    if (path !== '/search?q=jazz') await user.type(field(), 'jazz');
    // Four backspaces remove the four letters one by one, so the last one sends the empty value
    // through the change handler rather than the clear button.
    if (how === 'button') await user.click(screen.getByRole('button', { name: 'Suche leeren' }));
    else await user.type(field(), '{Backspace}{Backspace}{Backspace}{Backspace}');
    expect(field()).toHaveValue('');
    expect(probe.location).toBe(target);
    expect(screen.queryByRole('button', { name: 'Suche leeren' })).not.toBeInTheDocument();
  });

  it('does not navigate while typing', async () => {
    setup();
    const { probe } = renderLayout('/search?q=jazz');
    // The typed text is added to "jazz", yet the address keeps the old query because nothing was
    // submitted.
    await userEvent.type(field(), ' funk');
    expect(probe.location).toBe('/search?q=jazz');
  });
});

describe('screen fade', () => {
  it('fades and scrolls up on path changes only, never on first display', () => {
    // Put on the prototype so that a call on any element is recorded, whichever one the layout
    // animates.
    const animate = vi.fn();
    Element.prototype.animate = animate;
    setup();
    const { probe } = renderLayout('/search?q=a');
    const area = screen.getByTestId('screen-area');
    expect(animate).not.toHaveBeenCalled();

    // Only the query differs here and the path stays /search, so typing a new search does not make
    // the screen flash.
    act(() => void probe.navigate('/search?q=ab'));
    expect(animate).not.toHaveBeenCalled();

    // A non-zero start position is needed, or the later check for 0 would pass without any
    // scrolling.
    area.scrollTop = 500;
    act(() => void probe.navigate('/browse'));
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate).toHaveBeenCalledWith([{ opacity: 0 }, { opacity: 1 }], { duration: 350, easing: 'ease-out' });
    expect(area.scrollTop).toBe(0);
    // Takes the mock off the shared prototype again so that later tests do not find it there.
    Reflect.deleteProperty(Element.prototype, 'animate');
  });
});

describe('profile and settings', () => {
  it('opens the settings panel, and "Abmelden" signs out even when the server fails', async () => {
    setup({ stored: { sidebarCollapsed: 'false' } });
    // The server answers 500 on purpose: the local sign-out must not depend on its success.
    const logout = vi.fn(() => HttpResponse.json({ error: 'kaputt' }, { status: 500 }));
    server.use(http.post(apiUrl('/auth/logout'), logout), http.get(apiUrl('/auth/api-tokens'), () => HttpResponse.json({ tokens: [] })));
    renderLayout();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Einstellungen' }));
    const panel = screen.getByRole('dialog', { name: 'Einstellungen' });
    await user.click(within(panel).getByRole('button', { name: 'Abmelden' }));
    // Waits because the user is cleared asynchronously after the click; the single call checked
    // next shows that the failure is not retried.
    await vi.waitFor(() => expect(useAppStore.getState().user).toBeNull());
    expect(logout).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().settingsOpen).toBe(false);
  });

  it('closes the settings panel with its close button', async () => {
    setup();
    server.use(http.get(apiUrl('/auth/api-tokens'), () => HttpResponse.json({ tokens: [] })));
    // Opens the panel through the store, which limits this test to the closing side.
    useAppStore.setState({ settingsOpen: true });
    renderLayout();
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Einstellungen' })).getByRole('button', { name: 'Schließen' }));
    expect(useAppStore.getState().settingsOpen).toBe(false);
    // The flag is already false at this point, but the dialog may stay mounted a little longer, so
    // its removal is waited for.
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Einstellungen' })).not.toBeInTheDocument());
  });

  it('shows the generated avatar when the user has none', () => {
    setup();
    renderLayout();
    // An image treated as decoration has the presentation role, and hidden: true lets the query
    // find it even when it is kept out of the accessibility tree.
    const avatar = within(screen.getByRole('button', { name: 'Dein Profil' })).getByRole('presentation', { hidden: true });
    expect(avatar).toHaveAttribute('src', '/api/auth/avatar/1');
  });
});

describe('context menu', () => {
  it('is suppressed except over text inputs', () => {
    setup();
    renderLayout();
    // fireEvent returns false when a handler called preventDefault, so false means the browser's
    // own menu is suppressed and true means it still opens, as the search field needs for pasting.
    expect(fireEvent.contextMenu(screen.getByText('Inhalt'))).toBe(false);
    expect(fireEvent.contextMenu(screen.getByRole('searchbox'))).toBe(true);
  });
});
