import { useRef, type KeyboardEvent } from 'react';
import { menuKey, type TypeAhead } from './menuKeys';

const ENTRIES = '[role="menuitem"]:not([disabled]), [role="menuitemradio"]:not([disabled]), [role="menuitemcheckbox"]:not([disabled])';

/** The key handler for a menu's box: arrows, Home/End and type-ahead move the focus between its entries. */
export function useMenuKeys(): (e: KeyboardEvent<HTMLElement>) => void {
  const typed = useRef<TypeAhead>({ text: '', at: 0 });
  return (e) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const entries = [...e.currentTarget.querySelectorAll<HTMLElement>(ENTRIES)];
    const current = entries.indexOf(document.activeElement as HTMLElement);
    const { index, typeAhead } = menuKey(e.key, current, entries.map((el) => el.textContent ?? ''), typed.current, Date.now());
    typed.current = typeAhead;
    if (index === null) return;
    // the menu's keys, not the player's (arrows would seek and change the volume)
    e.preventDefault();
    e.stopPropagation();
    entries[index]?.focus();
  };
}
