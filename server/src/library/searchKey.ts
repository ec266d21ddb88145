import { foldText } from './fold.js';

/** Folded words joined by single blanks: the form ranking compares titles and names in. */
export function wordKey(value: string): string {
  return (foldText(value).match(/[\p{L}\p{N}]+/gu) ?? []).join(' ');
}
