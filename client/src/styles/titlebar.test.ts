// The desktop title bar is the window's drag region: nothing may be stacked over it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(__dirname, '..');
const TITLEBAR = join(__dirname, 'titlebar.css');

/**
 * Walks the folders recursively and returns the full paths of the stylesheets.
 */
const cssFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? cssFiles(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
  );

/**
 * With a selector, only the pieces between closing braces that mention it are searched; without
 * one, the whole text is.
 */
function zIndexes(css: string, selector?: string): number[] {
  const blocks = selector ? css.split('}').filter((b) => b.includes(selector)) : [css];
  return blocks.flatMap((b) => [...b.matchAll(/z-index:\s*(-?\d+)/g)].map((m) => Number(m[1])));
}

it('the title bar stacks above every other layer of the client', () => {
  const [bar] = zIndexes(readFileSync(TITLEBAR, 'utf8'), '.desktop-titlebar');
  const others = cssFiles(SRC)
    .filter((file) => file !== TITLEBAR)
    .flatMap((file) => zIndexes(readFileSync(file, 'utf8')));
  // Math.max of no values is -Infinity, which any bar value would beat, so a scan that found
  // nothing must fail here.
  expect(others.length).toBeGreaterThan(0);
  expect(bar).toBeGreaterThan(Math.max(...others));
});
