// The app's routing, on wouter (about 2 KB on the first screen, where react-router took 13), under the names
// and shapes the screens were written against. Paths, parameters and queries are read from the address as it
// is written and decoded once here: wouter's own readers decode the whole path or query first, which would
// decode a name with "%" in it twice.
import { Children, createContext, isValidElement, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { Link, Redirect, matchRoute, useLocation as useWouterLocation, useRouter } from 'wouter';

export { Link };

export interface NavigateOptions {
  replace?: boolean;
}

/** A path to go to, or a number of entries to step through the history (-1: back). */
export type NavigateFunction = (to: string | number, options?: NavigateOptions) => void;

/** How a router steps through its history; the memory router of the tests keeps its own. */
export const HistoryStepContext = createContext<(delta: number) => void>((delta) => window.history.go(delta));

export function useNavigate(): NavigateFunction {
  const [, navigate] = useWouterLocation();
  const step = useContext(HistoryStepContext);
  return useMemo(() => (to, options) => (typeof to === 'number' ? step(to) : navigate(to, options)), [navigate, step]);
}

export interface Location {
  /** As in the address, still encoded. */
  pathname: string;
  /** "?…" or empty, still encoded. */
  search: string;
}

export function useLocation(): Location {
  const router = useRouter();
  const [pathname] = router.hook(router);
  const query = router.searchHook(router).replace(/^\?/, '');
  return useMemo(() => ({ pathname, search: query ? `?${query}` : '' }), [pathname, query]);
}

export type SetSearchParams = (next: Record<string, string> | URLSearchParams, options?: NavigateOptions) => void;

export function useSearchParams(): [URLSearchParams, SetSearchParams] {
  const { pathname, search } = useLocation();
  const [, navigate] = useWouterLocation();
  const params = useMemo(() => new URLSearchParams(search), [search]);
  const setParams = useCallback<SetSearchParams>(
    (next, options) => {
      const query = new URLSearchParams(next).toString();
      navigate(query ? `${pathname}?${query}` : pathname, options);
    },
    [navigate, pathname],
  );
  return [params, setParams];
}

type Params = Readonly<Record<string, string | undefined>>;
const ParamsContext = createContext<Params>({});

/** The matched route's named parameters, decoded. */
export function useParams(): Params {
  return useContext(ParamsContext);
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface RouteProps {
  /** "/album/:id", or "*" for any path. */
  path: string;
  element: ReactNode;
}

/** One entry of a `Routes` table, which reads it and draws it. */
export function Route(props: RouteProps): ReactNode {
  return props.element;
}

/** Draws the first route whose path matches the address (letter case and a trailing "/" aside). */
export function Routes({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const { parser } = useRouter();
  for (const child of Children.toArray(children)) {
    if (!isValidElement<RouteProps>(child)) continue;
    const [matches, found] = matchRoute(parser, child.props.path, pathname);
    if (!matches) continue;
    // named parameters only; the matcher also lists them by position
    const params = Object.fromEntries(Object.entries(found).flatMap(([key, value]) => (/^\d+$/.test(key) || key === '*' || value === undefined ? [] : [[key, decoded(value)]])));
    return <ParamsContext.Provider value={params}>{child.props.element}</ParamsContext.Provider>;
  }
  return null;
}

export function Navigate({ to, replace = false }: { to: string; replace?: boolean }) {
  return <Redirect to={to} replace={replace} />;
}
