// Session tokens ride in media URLs (phone, desktop); they must never reach a log line or a toast.

const TOKEN_PARAM = /([?&])token=[^&#\s"'<>]*(&?)/gi;

/** Removes every `token` query parameter from the URLs inside a text, keeping the other parameters intact. */
export function redactToken(text: string): string {
  return text.replace(TOKEN_PARAM, (_match, lead: string, trail: string) => (trail ? lead : ''));
}

/** Log arguments with tokens removed from strings and error messages. */
export function redactArgs(args: readonly unknown[]): unknown[] {
  return args.map((arg) => {
    if (typeof arg === 'string') return redactToken(arg);
    if (arg instanceof Error || arg instanceof DOMException) return `${arg.name}: ${redactToken(arg.message)}`;
    return arg;
  });
}
