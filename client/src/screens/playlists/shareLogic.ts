// Pure parts of the edit and share dialogs.
import type { JsonRecord, User } from '../../core/api/types';

export type CoverPreview = { kind: 'file'; url: string } | { kind: 'removed' } | { kind: 'custom'; url: string } | { kind: 'entries' };

export function coverPreview(fileUrl: string | null, removeFlag: boolean, custom: string | null): CoverPreview {
  if (fileUrl) return { kind: 'file', url: fileUrl };
  if (removeFlag) return { kind: 'removed' };
  if (custom) return { kind: 'custom', url: custom };
  return { kind: 'entries' };
}

export const shareName = (share: JsonRecord): string =>
  typeof share.display_name === 'string' && share.display_name !== '' ? share.display_name : typeof share.username === 'string' ? share.username : '';

export const userLabel = (u: User): string => {
  const display = typeof u.display_name === 'string' && u.display_name !== '' ? u.display_name : typeof u.displayName === 'string' ? u.displayName : '';
  return display;
};

/** Users who already have a share never show again. */
export function withoutShared(users: readonly User[], sharedIds: ReadonlySet<string>): User[] {
  return users.filter((u) => !sharedIds.has(String(u.id)));
}

/**
 * Numbers the searches so that only the newest one's reply is taken: a slow reply for an older text
 * must not overwrite the results of a newer one.
 */
export function createLatestGate() {
  let latest = 0;
  return {
    next: () => ++latest,
    isLatest: (ticket: number) => ticket === latest,
  };
}
