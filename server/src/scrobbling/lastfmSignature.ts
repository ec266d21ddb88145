import { createHash } from 'node:crypto';

// `format` and `callback` are not part of the signature; everything else is.
const UNSIGNED = new Set(['format', 'callback']);

/** Last.fm's `api_sig`: the parameters sorted by name, each name followed by its value, then the secret, MD5 in hex. */
export function lastfmSignature(params: Readonly<Record<string, string>>, secret: string): string {
  const names = Object.keys(params)
    .filter((name) => !UNSIGNED.has(name))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const text = names.map((name) => name + params[name]).join('') + secret;
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The parameters with `api_sig` and `format=json` added. */
export function signedParams(params: Readonly<Record<string, string>>, secret: string): Record<string, string> {
  return { ...params, api_sig: lastfmSignature(params, secret), format: 'json' };
}
