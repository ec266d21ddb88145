/*
 * Runs the rule for the native context menu over small HTML snippets, each marking the pressed
 * element with the id "target", and then over values that are no elements.
 */
import { allowsNativeContextMenu } from './contextMenu';

function build(html: string): HTMLElement {
  // The host is never attached to the document; looking up ancestors works in a detached tree as
  // well.
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.querySelector('#target') as HTMLElement;
}

describe('allowsNativeContextMenu', () => {
  it.each([
    ['<input id="target">', true],
    ['<input id="target" type="search">', true],
    ['<input id="target" type="checkbox">', false],
    ['<textarea id="target"></textarea>', true],
    ['<div contenteditable="true"><span id="target">x</span></div>', true],
    ['<div contenteditable=""><b id="target">x</b></div>', true],
    ['<div contenteditable="false"><b id="target">x</b></div>', false],
    ['<button id="target">x</button>', false],
    ['<div><img id="target"></div>', false],
  ])('%s → %s', (html, allowed) => {
    expect(allowsNativeContextMenu(build(html))).toBe(allowed);
  });

  it('refuses targets that are not elements', () => {
    expect(allowsNativeContextMenu(null)).toBe(false);
    // The window is an EventTarget but not an Element, so it has no ancestors to search.
    expect(allowsNativeContextMenu(window)).toBe(false);
  });
});
