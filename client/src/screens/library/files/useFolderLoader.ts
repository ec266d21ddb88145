import { useCallback, useEffect, useRef, useState } from 'react';
import { browseFiles, getFileTree, type FolderNode } from '../../../core/api/library';
import type { JsonRecord } from '../../../core/api/types';
import { ApiError } from '../../../core/api/ApiError';
import { useAppStore } from '../../../core/appStore';
import { getKeyValueStore } from '../../../core/platform/keyValueStore';
import { pageCount, pageOf } from '../common/pageParam';
import { FILES_KEYS, filesSortParam, type FilesSortField, type SortOrder } from './filesLogic';

export interface FolderEntry extends JsonRecord {
  type?: string;
  name?: string;
  path?: string;
}

export interface FolderView {
  entries: FolderEntry[];
  /** `menu` false: a crumb without the folder context menu (the level above the roots). */
  breadcrumb: Array<{ name: string; path: string; menu?: boolean }>;
  page: number;
  pages: number;
}

const EMPTY: FolderView = { entries: [], breadcrumb: [], page: 1, pages: 1 };

/** The level above the roots, shown when there are several of them (server paths never start with "/"). */
export const ALL_ROOTS = '/';
const ALL_ROOTS_CRUMB = { name: 'Alle Ordner', path: ALL_ROOTS, menu: false };

/** Where the screen starts without a folder: the one root, or the level that lists all of them. */
const startOf = (nodes: readonly FolderNode[]): string | undefined => (nodes.length > 1 ? ALL_ROOTS : nodes[0]?.path);

function rootsView(nodes: readonly FolderNode[]): FolderView {
  return { ...EMPTY, entries: nodes.map((n) => ({ type: 'directory', name: typeof n.name === 'string' ? n.name : n.path, path: n.path })) };
}

/**
 * 403 counts like 404: both send the user to another folder, while other errors only show a toast.
 */
const isGone = (err: unknown) => err instanceof ApiError && (err.status === 404 || err.status === 403);

function crumbs(list: JsonRecord[]): FolderView['breadcrumb'] {
  return list.map((c) => ({ name: typeof c.name === 'string' ? c.name : '', path: typeof c.path === 'string' ? c.path : '' }));
}

interface LoaderInput {
  path: string;
  page: number;
  sortField: FilesSortField;
  sortOrder: SortOrder;
  /** Replaces the address with a folder, without a new history entry. */
  replacePath: (path: string) => void;
}

/** The folder tree (once per visit) and the shown folder page, with the fallback to the first root folder (all roots when there are several). */
export function useFolderLoader({ path, page, sortField, sortOrder, replacePath }: LoaderInput) {
  const [tree, setTree] = useState<FolderNode[] | null>(null);
  const [folder, setFolder] = useState<FolderView>(EMPTY);
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);
  const firstTree = useRef<Promise<FolderNode[]> | null>(null);
  const replaceRef = useRef(replacePath);

  const loadTree = useCallback(
    () =>
      getFileTree()
        .then((answer) => answer.tree)
        .catch(() => [] as FolderNode[])
        .then((nodes) => {
          setTree(nodes);
          return nodes;
        }),
    [],
  );
  // declared first, so the folder effect below finds the tree request already running
  useEffect(() => {
    firstTree.current = loadTree();
  }, [loadTree]);

  useEffect(() => {
    replaceRef.current = replacePath;
  });

  useEffect(() => {
    const request = ++latest.current;
    const stale = () => request !== latest.current;
    const store = getKeyValueStore();
    const toFirstRoot = (nodes: FolderNode[], failed: string | null) => {
      if (stale()) return;
      const root = startOf(nodes);
      // a first root that fails itself would send us round in circles
      if (root && root !== failed) replaceRef.current(root);
      else {
        setFolder(EMPTY);
        setLoading(false);
      }
    };

    if (path === ALL_ROOTS) {
      setLoading(true);
      void firstTree.current?.then((nodes) => {
        if (stale()) return;
        if (nodes.length <= 1) return toFirstRoot(nodes, ALL_ROOTS);
        store.set(FILES_KEYS.lastPath, path);
        setFolder(rootsView(nodes));
        setLoading(false);
      });
      return;
    }

    if (!path) {
      const last = store.get(FILES_KEYS.lastPath);
      if (last) replaceRef.current(last);
      else void firstTree.current?.then((nodes) => toFirstRoot(nodes, null));
      return;
    }

    store.set(FILES_KEYS.lastPath, path);
    setLoading(true);
    browseFiles({ path, page, limit: 50, sort: filesSortParam(sortField), order: sortOrder })
      .then(async (answer) => {
        // With several roots the way back up leads to the level that lists them all.
        const several = ((await firstTree.current) ?? []).length > 1;
        if (stale()) return;
        setFolder({
          entries: answer.items as FolderEntry[],
          breadcrumb: [...(several ? [ALL_ROOTS_CRUMB] : []), ...crumbs(answer.breadcrumb)],
          page: pageOf(answer.pagination, page),
          pages: pageCount(answer.pagination),
        });
        setLoading(false);
      })
      .catch((err: unknown) => {
        if (stale()) return;
        if (isGone(err)) {
          store.remove(FILES_KEYS.lastPath);
          void loadTree().then((nodes) => toFirstRoot(nodes, path));
          return;
        }
        useAppStore.getState().addToast('Fehler beim Laden', 'error');
        setLoading(false);
      });
  }, [path, page, sortField, sortOrder, loadTree]);

  return { tree, folder, loading, setLoading };
}
