import type { LookupFunction } from 'node:net';
import type { ResolvedAddress } from './fetchImage.js';

/** The socket goes to the address that was checked; a second lookup could answer differently. */
export function pinnedLookup(target: ResolvedAddress): LookupFunction {
  return (_host, opts, callback) => {
    if (opts.all) callback(null, [target]);
    else callback(null, target.address, target.family);
  };
}
