import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/password.js';
import type { AppContext } from '../context.js';
import type { UserRow } from '../users/userStore.js';
import { createOidcIdentities } from './identities.js';
import type { OidcClaims } from './oidcClient.js';

export type OidcUserResult = { user: UserRow } | { refused: 'oidc_no_access' };

const NAME_RULE = /[^A-Za-z0-9._-]+/g;

/** A valid, free user name from what the provider suggests. */
export function usernameFor(suggested: string | null, taken: (name: string) => boolean): string {
  const base = (suggested ?? '').replace(NAME_RULE, '-').replace(/^-+|-+$/g, '').slice(0, 56) || 'sso-user';
  const padded = base.length < 3 ? `${base}-sso` : base;
  for (let n = 1; n < 1000; n += 1) {
    const name = n === 1 ? padded : `${padded}-${n}`;
    if (!taken(name)) return name;
  }
  return `sso-${randomBytes(6).toString('hex')}`;
}

/** The account of a provider subject; a first sign-in creates one only when the setting allows it. */
export async function userForClaims(ctx: Pick<AppContext, 'db' | 'users'>, issuer: string, claims: OidcClaims, autoCreate: boolean): Promise<OidcUserResult> {
  const identities = createOidcIdentities(ctx.db);
  const known = identities.userIdOf(issuer, claims.subject);
  if (known !== undefined) {
    const user = ctx.users.findById(known);
    return user && user.is_active === 1 ? { user } : { refused: 'oidc_no_access' };
  }
  if (!autoCreate) return { refused: 'oidc_no_access' };
  // Nobody knows this password: such accounts sign in through the provider only.
  const passwordHash = await hashPassword(randomBytes(32).toString('base64url'));
  const user = ctx.db.transaction(() => {
    const username = usernameFor(claims.username, (name) => ctx.users.findByUsername(name) !== undefined);
    const created = ctx.users.create({ username, displayName: claims.displayName, passwordHash, isAdmin: false });
    identities.link(issuer, claims.subject, created.id);
    return created;
  })();
  return { user };
}
