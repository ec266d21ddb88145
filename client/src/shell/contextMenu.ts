const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'password', 'url', 'tel', 'number']);

/** Whether the platform's own context menu stays available over this target (text editing only). */
export function allowsNativeContextMenu(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const input = target.closest('input');
  if (input) return TEXT_INPUT_TYPES.has((input.getAttribute('type') ?? '').toLowerCase());
  if (target.closest('textarea')) return true;
  const editable = target.closest('[contenteditable]');
  return editable !== null && editable.getAttribute('contenteditable') !== 'false';
}
