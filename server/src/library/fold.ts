/** Lower case without accents: "Beyoncé" and "BEYONCE" meet here, as they do in the FTS tokenizer. */
export function foldText(value: string): string {
  return value.normalize('NFKD').replace(/\p{M}+/gu, '').toLowerCase().trim();
}

/** Key that groups spellings of one name: folded, inner blanks collapsed. */
export function nameKey(value: string): string {
  return foldText(value).replace(/\s+/g, ' ');
}

export function nowIso(): string {
  return new Date().toISOString();
}
