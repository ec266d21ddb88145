/*
 * Shows the server's folders with sorting, paging, a search and an optional tree beside the
 * entries. The address is the source of truth for folder and page: opening a folder or turning a
 * page only changes the parameters, and useFolderLoader takes path, page and sort from there.
 * View, sort and expanded folders come from useFilesSettings. A search result lies over the folder
 * until it is closed or a folder is opened, and a request counter decides which search reply may
 * still be shown.
 */
import { useEffect, useRef, useState } from 'react';
import { useSearchParams } from '../../../shell/routing/routing';
import clsx from 'clsx';
import { Folder, FolderTree as TreeIcon, LayoutGrid, List, Search } from 'lucide-react';
import { addFolderToQueue, searchFiles } from '../../../core/api';
import type { Track } from '../../../core/api/types';
import { useAppStore } from '../../../core/appStore';
import { usePlayerStore } from '../../../playback/playerStore';
import { errorMessage } from '../../../shell/errorMessage';
import { useIsNarrow } from '../../../shell/useIsNarrow';
import { DropdownSelect } from '../../../shell/widgets/DropdownSelect';
import { Pagination } from '../../../shell/widgets/Pagination';
import { parsePage } from '../common/pageParam';
import { Breadcrumb } from './Breadcrumb';
import { entryTrack, FileEntryGrid, FileEntryList, type EntryActions } from './FileEntries';
import { FileSearchResults, type FileSearch } from './FileSearchResults';
import { addedCount, expandToPath, FILES_SORTS, filesOrderLabel, type FilesViewMode } from './filesLogic';
import { FolderTree } from './FolderTree';
import { useFilesSettings } from './useFilesSettings';
import { useFolderLoader } from './useFolderLoader';
import '../library.css';

const VIEW_BUTTONS: ReadonlyArray<{ mode: FilesViewMode; title: string; icon: typeof List }> = [
  { mode: 'grid', title: 'Kacheln', icon: LayoutGrid },
  { mode: 'list', title: 'Liste', icon: List },
  { mode: 'tree', title: 'Baumansicht', icon: TreeIcon },
];

export function FilesPage() {
  const [params, setParams] = useSearchParams();
  const path = params.get('path') ?? '';
  const page = parsePage(params.get('page'));
  const narrow = useIsNarrow();
  const settings = useFilesSettings();
  const { viewMode, sortField, sortOrder, expanded, setExpanded } = settings;
  const { tree, folder, loading, setLoading } = useFolderLoader({
    path,
    page,
    sortField,
    sortOrder,
    // Replaces the history entry, so going back does not land on the address that was just
    // redirected.
    replacePath: (p) => setParams({ path: p }, { replace: true }),
  });
  const [searchText, setSearchText] = useState('');
  const [search, setSearch] = useState<FileSearch | null>(null);
  const [treeShown, setTreeShown] = useState(false);
  // The number of the latest search; a reply that carries an older number is ignored. It is a ref
  // because changing it must not render.
  const searchRequest = useRef(0);

  // the open folder is always visible in the tree
  useEffect(() => {
    if (!tree || tree.length === 0 || !path) return;
    // Null means the whole path is already expanded, so nothing is set. Opening /music/rock with
    // only /music expanded adds just /music/rock.
    const next = expandToPath(expanded, path);
    if (next) setExpanded(next);
    // only a new path or a new tree widens the set; user collapses stay
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, tree]);

  const openFolder = (target: string) => {
    // Makes a search still on its way out of date; otherwise its late reply would cover the folder
    // just opened.
    searchRequest.current += 1;
    setSearch(null);
    setTreeShown(false);
    // Leaves the page out, so the new folder starts at page 1.
    setParams({ path: target });
  };

  const actions: EntryActions = {
    openFolder,
    playTrack: (track: Track) => {
      // Folders and files without a track drop out, so the index must be looked up in this list
      // and not taken from the entry's place on the page.
      const tracks = folder.entries.map(entryTrack).filter((t): t is Track => t !== null);
      // entryTrack decodes again here, so the objects may differ from the one pressed; ids are
      // compared instead, as texts.
      const index = tracks.findIndex((t) => String(t.id) === String(track.id));
      // A track that is not found gives -1, which would be no valid start, so playing then begins
      // at 0.
      usePlayerStore.getState().playAll(tracks, Math.max(0, index));
    },
    queueFolder: (folderPath: string) => {
      // Read at the moment of the press, so the page need not subscribe to the app store.
      const { deviceId, addToast } = useAppStore.getState();
      addFolderToQueue(folderPath, deviceId)
        .then((answer) => {
          usePlayerStore.getState().addToQueue(answer.tracks);
          addToast(`${addedCount(answer)} Titel zur Warteschlange hinzugefügt`, 'success');
        })
        .catch((err: unknown) => {
          console.error('[FilesPage] addFolderToQueue error:', err);
          addToast(errorMessage(err, 'Fehler beim Hinzufügen'), 'error');
        });
    },
  };

  const submitSearch = () => {
    const q = searchText;
    if (q.length < 2) return;
    // Taken before the request goes out, so a second search makes the first one's reply stale even
    // if it arrives last.
    const request = ++searchRequest.current;
    setLoading(true);
    // A failed search is swallowed: no message appears and whatever was shown before comes back.
    searchFiles({ q, limit: 50 })
      .then((answer) => {
        if (request === searchRequest.current) setSearch({ query: q, tracks: answer.tracks });
      })
      .catch(() => undefined)
      .finally(() => {
        // A stale search leaves the loading state alone, because it may now belong to a newer
        // search.
        if (request === searchRequest.current) setLoading(false);
      });
  };

  // Without a loaded, non-empty tree, the tree view shows no panel and no switch button, just the
  // entries as a list.
  const hasTree = viewMode === 'tree' && tree !== null && tree.length > 0;
  const treePanel = hasTree && (
    <aside className="files-tree-panel">
      <FolderTree
        tree={tree}
        expanded={expanded}
        currentPath={path}
        onOpen={openFolder}
        onToggle={(p) => {
          // Copied because the current set is React state and must not be changed in place.
          const next = new Set(expanded);
          // delete returns false when the path was not in the set, so one step collapses an open
          // folder and the other expands a closed one.
          if (!next.delete(p)) next.add(p);
          setExpanded(next);
        }}
      />
    </aside>
  );

  // The order matters: loading hides everything else, and a search comes before the empty check,
  // so hits found from an empty folder are still shown.
  const content = loading ? (
    <p className="loading-text">Laden...</p>
  ) : search ? (
    <FileSearchResults search={search} onBack={() => setSearch(null)} />
  ) : folder.entries.length === 0 ? (
    <div className="empty-state">
      <Folder size={48} aria-hidden="true" />
      <p>Dieser Ordner ist leer</p>
    </div>
  ) : (
    <>
      {viewMode === 'grid' ? <FileEntryGrid entries={folder.entries} actions={actions} /> : <FileEntryList entries={folder.entries} actions={actions} />}
      <Pagination page={folder.page} pages={folder.pages} onPageChange={(p) => setParams({ path, page: String(p) })} />
    </>
  );

  return (
    <div className="screen library-screen files-screen">
      <div className="toolbar">
        <h1 className="screen-title">Dateien</h1>
        <form
          className="filter-field"
          noValidate
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            submitSearch();
          }}
        >
          <Search size={16} aria-hidden="true" />
          <input type="search" value={searchText} placeholder="Dateien suchen..." onChange={(e) => setSearchText(e.target.value)} />
        </form>
      </div>
      <div className="toolbar">
        <DropdownSelect label="Sortierung" value={sortField} options={FILES_SORTS} onChange={settings.setSortField} />
        <button type="button" className="button button-ghost" onClick={() => settings.setSortOrder(sortOrder === 'asc' ? 'desc' : 'asc')}>
          {filesOrderLabel(sortField, sortOrder)}
        </button>
        <div className="view-buttons">
          {VIEW_BUTTONS.map(({ mode, title, icon: Icon }) => (
            <button
              key={mode}
              type="button"
              title={title}
              aria-label={title}
              aria-pressed={viewMode === mode}
              className={clsx('icon-button', viewMode === mode && 'is-active')}
              onClick={() => settings.setViewMode(mode)}
            >
              <Icon size={18} aria-hidden="true" />
            </button>
          ))}
        </div>
        {hasTree && narrow && (
          <button type="button" className="button" onClick={() => setTreeShown(!treeShown)}>
            {treeShown ? 'Titel anzeigen' : 'Ordnerbaum'}
          </button>
        )}
      </div>
      <Breadcrumb items={folder.breadcrumb} onOpen={openFolder} />
      <div className={clsx('files-body', hasTree && !narrow && 'with-tree')}>
        {hasTree && (!narrow || treeShown) && treePanel}
        {!(hasTree && narrow && treeShown) && <div className="files-content">{content}</div>}
      </div>
    </div>
  );
}
