// Reading benchmark flags.

export function positive(name: string, raw: string): number {
  // An empty string becomes 0 and fails below; "1e3" passes as 1000.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a positive whole number, got "${raw}"`);
  return value;
}
