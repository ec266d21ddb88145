/*
 * Checks the short names under which library roots are shown and the way back from a shown path to
 * the real one. A name takes as many trailing folders as it needs to stay distinct, and the
 * reverse lookup depends on that.
 */
import { describe, expect, it } from 'vitest';
import { fromVisiblePath, noteRoots, rootNames } from '../../src/library/rootNames.js';

describe('root names', () => {
  it.each([
    ['one root', ['/srv/music'], ['music']],
    ['different last names', ['/srv/music', '/data/jazz'], ['music', 'jazz']],
    ['the same last name', ['/srv/a/music', '/srv/b/music', '/data/jazz'], ['a/music', 'b/music', 'jazz']],
    ['the same two last names', ['/x/a/music', '/y/a/music'], ['x/a/music', 'y/a/music']],
    ['a whole path that is another name\'s end', ['/music', '/x/music'], ['music', 'x/music']],
    ['a name that would lie above another', ['/music', '/x/music', '/z/music/y'], ['music', 'x/music', 'y']],
    ['a name above another root\'s name', ['/q/a/music', '/r/b/music', '/p/a'], ['a/music', 'b/music', 'p/a']],
  ])('%s', (_label, roots, names) => {
    // Example from the last case: "music" occurs twice, so those roots become a/music and b/music.
    // A plain "a" would then lie above a/music, so /p/a keeps both its parts.
    const named = [...rootNames(roots).values()];
    expect(named).toEqual(names);
    // No name equals or lies above another, so a shown path leads back to one root only.
    for (const a of named) for (const b of named) if (a !== b) expect(b.startsWith(`${a}/`)).toBe(false);
  });

  it('leads a shown path back to its root and refuses what names none', () => {
    const roots = ['/srv/a/music', '/srv/b/music'];
    noteRoots(roots);
    expect(fromVisiblePath('b/music/Pop/', roots)).toEqual({ root: '/srv/b/music', absolute: '/srv/b/music/Pop' });
    expect(fromVisiblePath('a/music', roots)).toEqual({ root: '/srv/a/music', absolute: '/srv/a/music' });
    // a/musicals shares its letters with a/music but not a whole folder name.
    for (const foreign of ['music/Pop', '/srv/a/music', 'a/musicals', 'c/music']) expect(fromVisiblePath(foreign, roots)).toBeNull();
  });
});
