/*
 * Covers sign-in, sessions, passwords and tokens as thin functions over the shared request
 * helpers. Data flows one way: arguments go into a body, a query or an encoded path segment, and
 * the answer is decoded before it is returned. Sign-in answers have dedicated decoders, while
 * lists and created records use the general record helpers. Nothing is stored here, so keeping a
 * received session token is up to the caller.
 */
import { getServerBaseUrl } from '../config';
import { asRecord, recordList, type JsonRecord } from './decode';
import { query, seg, type QueryRecord } from './paths';
import { del, get, post, put } from './request';
import {
  decodeAuthAnswer,
  decodeAuthConfig,
  decodeMe,
  decodePollAuth,
  decodeTokenLogin,
  type AuthAnswer,
  type AuthConfig,
  type MeAnswer,
  type PollAuthAnswer,
  type TokenLoginAnswer,
} from './types';

export interface ApiTokenRecord extends JsonRecord {
  id: number | string;
  name?: string;
  /** Only in the create answer; lists carry `preview` instead. */
  token?: string;
  preview?: string;
}

export const getAuthConfig = async (): Promise<AuthConfig> => decodeAuthConfig(await get('/auth/config'));

export const setupAdmin = async (data: { username: string; password: string; displayName: string; deviceId?: string }): Promise<AuthAnswer> =>
  decodeAuthAnswer(await post('/auth/setup', data));

export const login = async (data: { username: string; password: string; deviceId?: string }): Promise<AuthAnswer> =>
  decodeAuthAnswer(await post('/auth/login', data));

export const register = async (data: { username: string; password: string; displayName: string; deviceId?: string }): Promise<AuthAnswer> =>
  decodeAuthAnswer(await post('/auth/register', data));

export const getMe = async (): Promise<MeAnswer> => decodeMe(await get('/auth/me'));

/**
 * Waits for the server's answer, so a failed logout rejects; the local token is not touched here.
 */
export const logout = async (): Promise<void> => void (await post('/auth/logout'));

export const getSessions = async (): Promise<JsonRecord> => asRecord(await get('/auth/sessions'));

export const deleteSession = async (id: string | number): Promise<void> => void (await del(`/auth/sessions/${seg(id)}`));

/**
 * Both fields are optional, so the switch can be changed without sending the token again.
 */
export const updateMusicStatusSettings = async (data: { enabled?: boolean; token?: string }): Promise<void> =>
  void (await put('/auth/music-status', data));

export const changePassword = async (data: { currentPassword: string; newPassword: string }): Promise<void> =>
  void (await put('/auth/password', data));

/** Polls a sign-on hand-off with the verifier only this device holds (its link carried the digest). */
export const pollAuth = async (verifier: string): Promise<PollAuthAnswer> =>
  decodePollAuth(await get(`/auth/poll-auth${query({ verifier })}`));

/**
 * Token and the fixed mobile flag travel in the query string, where query encodes them.
 */
export const tokenLogin = async (token: string): Promise<TokenLoginAnswer> =>
  decodeTokenLogin(await get(`/auth/token-login${query({ token, mobile: 1 })}`));

export const getApiTokens = async (): Promise<{ tokens: ApiTokenRecord[] }> => ({
  tokens: recordList<ApiTokenRecord>(asRecord(await get('/auth/api-tokens')).tokens),
});

/**
 * The cast adds types but checks nothing: a field the server leaves out reads as undefined, which
 * is why token is optional in the record.
 */
export const createApiToken = async (name: string): Promise<ApiTokenRecord> =>
  asRecord(await post('/auth/api-tokens', { name })) as ApiTokenRecord;

export const deleteApiToken = async (id: string | number): Promise<void> =>
  void (await del(`/auth/api-tokens/${seg(id)}`));

/** An app password for another music app; the password itself is only in the create answer. */
export interface AppPasswordRecord extends JsonRecord {
  id: number | string;
  name?: string;
  createdAt?: string;
  lastUsedAt?: string | null;
}

/**
 * Unwraps the answer to a bare array, unlike getApiTokens, which keeps its list inside an object.
 */
export const getAppPasswords = async (): Promise<AppPasswordRecord[]> =>
  recordList<AppPasswordRecord>(asRecord(await get('/auth/app-passwords')).appPasswords);

/**
 * The password is added to the return type here and not to the record, so code working on the list
 * is not offered a field that it lacks.
 */
export const createAppPassword = async (name: string): Promise<AppPasswordRecord & { password?: string }> =>
  asRecord(await post('/auth/app-passwords', { name })) as AppPasswordRecord & { password?: string };

export const deleteAppPassword = async (id: string | number): Promise<void> => void (await del(`/auth/app-passwords/${seg(id)}`));

/** Sign-on start address; never carries the session token. */
export function getOidcLoginUrl(params?: QueryRecord): string {
  // Builds the full address without sending anything. It has to spell out /api itself, which the
  // paths handed to the request helpers leave off.
  return `${getServerBaseUrl()}/api/auth/oidc/login${params ? query(params) : ''}`;
}
