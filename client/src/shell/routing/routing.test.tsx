/*
 * Renders small route tables in the in-memory router and reads the location, parameters and query
 * back as one line of text. The probe components also hand their navigate and query setters out to
 * module variables, so a test can call them from outside the tree, wrapped in `act` so the new
 * location is drawn before it is read.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter } from './MemoryRouter';
import { Navigate, Route, Routes, useLocation, useNavigate, useParams, useSearchParams, type NavigateFunction, type SetSearchParams } from './routing';

let go: NavigateFunction = () => undefined;

function Shown() {
  const { pathname, search } = useLocation();
  // Reassigned on each render, so it must be called after `renderRoutes`.
  go = useNavigate();
  return <output>{`${pathname}|${search}|${JSON.stringify(useParams())}`}</output>;
}

function renderRoutes(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/" element={<Shown />} />
        <Route path="/album/:id" element={<Shown />} />
        <Route path="/old" element={<Navigate to="/album/7" replace />} />
        <Route path="*" element={<p>sonst</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

let setQuery: SetSearchParams = () => undefined;

function Query() {
  const [params, setParams] = useSearchParams();
  const { pathname, search } = useLocation();
  setQuery = setParams;
  return <output>{`${pathname}${search} q=${params.get('q') ?? ''}`}</output>;
}

/**
 * An `output` element has the implicit role "status", which finds the probe without a test id.
 */
const shown = () => screen.getByRole('status').textContent;

describe('routing', () => {
  it.each([
    ['/album/12', '/album/12||{"id":"12"}'],
    // parameters come decoded, and one that is not valid encoding stays as written
    ['/album/a%20b%2Fc', '/album/a%20b%2Fc||{"id":"a b/c"}'],
    // decoded once: an id that reads "%41" stays so
    ['/album/%2541', '/album/%2541||{"id":"%41"}'],
    ['/album/%E0', '/album/%E0||{"id":"%E0"}'],
    ['/ALBUM/3/?x=1', '/ALBUM/3/|?x=1|{"id":"3"}'],
    ['/?q=ab', '/|?q=ab|{}'],
    ['/old', '/album/7||{"id":"7"}'],
  ])('%s draws the first matching route with %s', (path, expected) => {
    renderRoutes(path);
    expect(shown()).toBe(expected);
  });

  it('falls back to the catch-all route', () => {
    renderRoutes('/album/1/extra');
    expect(screen.getByText('sonst')).toBeInTheDocument();
  });

  it('steps back and forth through its history; a replaced entry is not stepped to', () => {
    renderRoutes('/');
    act(() => go('/album/1'));
    // Replacing overwrites "/album/1", so the history ends as "/", "/album/2", "/album/3". The
    // third step back below has nowhere to go and stays at "/".
    act(() => go('/album/2', { replace: true }));
    act(() => go('/album/3'));
    act(() => go(-1));
    expect(shown()).toBe('/album/2||{"id":"2"}');
    act(() => go(-1));
    expect(shown()).toBe('/||{}');
    act(() => go(-1));
    expect(shown()).toBe('/||{}');
    act(() => go(2));
    expect(shown()).toBe('/album/3||{"id":"3"}');
  });

  it('reads the query decoded once and writes it back on the same path', () => {
    render(
      <MemoryRouter initialEntries={['/search?q=100%2541+Hits']}>
        <Query />
      </MemoryRouter>,
    );
    // In the query "%25" becomes "%" and "+" a space, giving "100%41 Hits"; a second decoding
    // would turn "%41" into "A".
    expect(shown()).toBe('/search?q=100%2541+Hits q=100%41 Hits');
    act(() => setQuery({ q: 'a&b', page: '2' }));
    expect(shown()).toBe('/search?q=a%26b&page=2 q=a&b');
    // An empty set of parameters leaves the bare path, with no trailing "?".
    act(() => setQuery({}, { replace: true }));
    expect(shown()).toBe('/search q=');
  });
});
