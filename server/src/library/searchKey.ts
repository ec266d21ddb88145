import { wordForm } from './searchForms.js';

/** Folded words joined by single blanks: the form ranking compares titles and names in. */
export function wordKey(value: string): string {
  return wordForm(value);
}
