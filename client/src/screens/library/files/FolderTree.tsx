/*
 * Draws the folder tree as a flat virtualised list. The nested nodes and the set of expanded paths
 * are flattened into rows, each with its depth, and a row reports presses back through two
 * callbacks, one for the arrow and one for the name. It keeps no state of its own, so a row opens
 * only once the parent passes in a changed set.
 */
import { useMemo } from 'react';
import clsx from 'clsx';
import { ChevronDown, ChevronRight } from 'lucide-react';
import type { FolderNode } from '../../../core/api/library';
import { VirtualList } from '../../../shell/widgets/VirtualList';
import { openFolderMenu } from '../../../shell/contextMenu/menuBus';
import { visibleTreeRows } from './filesLogic';

interface FolderTreeProps {
  tree: FolderNode[];
  expanded: ReadonlySet<string>;
  currentPath: string;
  onToggle: (path: string) => void;
  onOpen: (path: string) => void;
}

export function FolderTree({ tree, expanded, currentPath, onToggle, onOpen }: FolderTreeProps) {
  // Recomputed only when either reference changes, so the parent has to pass a new Set; adding to
  // the old one would leave the rows as they were.
  const rows = useMemo(() => visibleTreeRows(tree, expanded), [tree, expanded]);
  return (
    <VirtualList
      className="folder-tree"
      items={rows}
      estimateSize={32}
      rowKey={(row) => row.node.path}
      renderRow={({ node, depth, hasChildren, expanded: open }) => {
        // A node without a string name shows its path, which is also the name handed to the folder
        // menu.
        const name = typeof node.name === 'string' ? node.name : node.path;
        return (
          <div
            className={clsx('tree-node', node.path === currentPath && 'is-current')}
            style={{ paddingLeft: 8 + 16 * depth }}
            onContextMenu={(e) => openFolderMenu(e, { name, path: node.path })}
          >
            {hasChildren ? (
              <button type="button" className="tree-expander" aria-label={open ? 'Zuklappen' : 'Aufklappen'} aria-expanded={open} onClick={() => onToggle(node.path)}>
                {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
              </button>
            ) : (
              <span className="tree-expander-space" />
            )}
            <button type="button" className="tree-name" onClick={() => onOpen(node.path)}>
              {name}
            </button>
          </div>
        );
      }}
    />
  );
}
