/**
 * Turns any caught value into text, since JavaScript lets code throw things that are not Error
 * objects.
 */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
