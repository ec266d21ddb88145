/*
 * Wraps the server's admin endpoints in small async functions, one request per call and no state
 * kept between calls. Answers pass through the decode helpers before a caller sees them, so a
 * malformed body turns into empty lists and defaults instead of an exception. Calls whose body
 * carries nothing of use wait for the answer and drop it.
 */
import { asRecord, optNumber, optString, recordList, type JsonRecord } from './decode';
import { seg } from './paths';
import { del, get, post, put } from './request';
import type { User } from './types';

type Id = string | number;

export interface ScanPath extends JsonRecord {
  id: Id;
  path: string;
}

export interface AdminConfig extends JsonRecord {
  scanPaths: ScanPath[];
  scanInterval: number;
  /** A lyrics service is configured on the server. */
  lyricsLookupAvailable: boolean;
  /** Tracks without lyrics are looked up there. */
  lyricsLookup: boolean;
}

/** Minutes between automatic scans when the configuration names none. */
const DEFAULT_SCAN_INTERVAL = 60;

const message = (raw: unknown) => optString(asRecord(raw).message);

/**
 * The await inside void matters: the body is dropped, but a failed request still rejects the
 * caller's promise.
 */
export const triggerScan = async () => void (await post('/admin/scan'));
export const getScanStatus = async (): Promise<JsonRecord> => asRecord(await get('/admin/scan/status'));
export const getScanHistory = async (): Promise<{ history: JsonRecord[] }> => ({
  history: recordList(asRecord(await get('/admin/scan/history')).history),
});
export const getAdminUsers = async (): Promise<{ users: User[] }> => ({
  users: recordList<User>(asRecord(await get('/admin/users')).users),
});
/**
 * The id goes through seg so that it stays one path segment and cannot alter the endpoint. Both
 * fields are optional, so one flag can be changed without naming the other.
 */
export const updateAdminUser = async (id: Id, change: { isActive?: boolean; isAdmin?: boolean }) =>
  void (await put(`/admin/users/${seg(id)}`, change));
export const deleteAdminUser = async (id: Id) => void (await del(`/admin/users/${seg(id)}`));

export const getAdminConfig = async (): Promise<AdminConfig> => {
  const rec = asRecord(await get('/admin/config'));
  // The raw record is spread first so that the decoded fields below replace their raw values while
  // other server fields pass through. The ?? keeps an interval of 0, which means switched off, and
  // puts 60 in for a missing or non-numeric one. The flags count as on only for a literal true.
  return {
    ...rec,
    scanPaths: recordList<ScanPath>(rec.scanPaths),
    scanInterval: optNumber(rec.scanInterval) ?? DEFAULT_SCAN_INTERVAL,
    lyricsLookupAvailable: rec.lyricsLookupAvailable === true,
    lyricsLookup: rec.lyricsLookup === true,
  };
};
export const setLyricsLookup = async (enabled: boolean) => void (await put('/admin/config/lyrics-lookup', { enabled }));
export const updateAdminConfig = async (change: { scanInterval: number }) => void (await put('/admin/config', change));
export const addScanPath = async (path: string) => void (await post('/admin/config/scan-paths', { path }));
export const removeScanPath = async (id: Id) => void (await del(`/admin/config/scan-paths/${seg(id)}`));

/**
 * Message and count are read from the same answer, so the repair is requested once; a missing
 * count reads as 0.
 */
export const repairCovers = async () => {
  const raw = await post('/admin/repair-covers');
  return { message: message(raw), repaired: optNumber(asRecord(raw).repaired) ?? 0 };
};
export const resyncCovers = async () => ({ message: message(await post('/admin/resync-covers')) });
export const fullCoverSync = async () => {
  const raw = await post('/admin/full-cover-sync');
  return { message: message(raw), count: optNumber(asRecord(raw).count) ?? 0 };
};
/**
 * The raw status stays available beside the flag, and spreading it first lets the strict boolean
 * win over a raw value such as "true" in text form.
 */
export const getCoverSyncStatus = async (): Promise<JsonRecord & { running: boolean }> => {
  const rec = asRecord(await get('/admin/cover-sync/status'));
  return { ...rec, running: rec.running === true };
};
export const getAdminActivity = async (): Promise<JsonRecord> => asRecord(await get('/admin/activity'));
export const syncLyrics = async () => void (await post('/admin/sync-lyrics'));
export const getLyricsSyncStatus = async (): Promise<JsonRecord> => asRecord(await get('/admin/sync-lyrics/status'));
export const getBackupStatus = async (): Promise<JsonRecord> => asRecord(await get('/admin/backups'));
export const createBackup = async (): Promise<JsonRecord> => asRecord(await post('/admin/backups'));
