// Test helpers for the library screens; not part of the app bundle.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter } from '../../../shell/routing/MemoryRouter';
import { Route, Routes, useLocation, useNavigate, type NavigateFunction } from '../../../shell/routing/routing';
import { http, HttpResponse, delay } from 'msw';
import { resetAppStore, useAppStore } from '../../../core/appStore';
import { resetPlayerStore } from '../../../playback/playerStore';
import { installFakePlatform, type FakePlatform, type FakeSetting } from '../../../../test/fakes/installFakePlatform';
import { nativeHttpViaFetch } from '../../../../test/fakes/nativeHttpViaFetch';
import { apiUrl, server } from '../../../../test/msw/server';
import { makeUser } from '../../../shell/testUtils';
import type { User } from '../../../core/api/types';

export interface ScreenProbe {
  location: string;
  navigate: NavigateFunction;
}

function Probe({ probe }: { probe: ScreenProbe }) {
  const loc = useLocation();
  probe.location = loc.pathname + loc.search;
  probe.navigate = useNavigate();
  return null;
}

export interface ScreenOptions {
  setting?: FakeSetting;
  stored?: Record<string, string>;
  user?: Partial<User>;
}

/** jsdom lays nothing out; a tall page lets windowed lists draw every row. */
function tallViewport(): void {
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 100_000 });
}

/** Fresh stores and platform, then the screen at its route. */
export function renderScreen(route: string, path: string, element: ReactNode, options: ScreenOptions = {}) {
  tallViewport();
  const setting = options.setting ?? 'web';
  // phone screens send their requests over native HTTP; here they reach the same handlers
  const nativeHttp = setting === 'phone' ? nativeHttpViaFetch : undefined;
  const platform: FakePlatform = installFakePlatform({ setting, stored: options.stored, nativeHttp });
  resetAppStore();
  resetPlayerStore();
  useAppStore.setState({ user: makeUser(options.user), deviceId: 'dev-1' });
  const probe: ScreenProbe = { location: path, navigate: () => undefined };
  const result = render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path={route} element={element} />
        <Route path="*" element={<div data-testid="elsewhere" />} />
      </Routes>
      <Probe probe={probe} />
    </MemoryRouter>,
  );
  return { ...result, probe, platform };
}

/** Answers one GET path with a JSON body built from the request's query; records every request URL. */
export function answerGet(path: string, body: (url: URL) => unknown, options: { status?: number; wait?: (url: URL) => Promise<void> } = {}) {
  const urls: URL[] = [];
  server.use(
    http.get(apiUrl(path), async ({ request }) => {
      const url = new URL(request.url);
      urls.push(url);
      await options.wait?.(url);
      return HttpResponse.json(body(url) as Record<string, unknown>, { status: options.status ?? 200 });
    }),
  );
  return urls;
}

export { delay };

/** A promise with its resolver, to hold a reply back until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

export const track = (id: number | string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Titel ${id}`,
  artist: 'Meridian',
  album: 'Nordlicht',
  duration: 200,
  ...fields,
});
