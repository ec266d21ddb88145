/*
 * Turns an untyped backup answer into a BackupStatus and renders that as German text. Decoding
 * comes first: the line functions do no checks of their own on types and rely on finite numbers
 * that are not negative.
 */
import { germanDateTime } from './adminLogic';

export interface BackupFile {
  name: string;
  createdAt: string;
  bytes: number;
}

export interface BackupStatus {
  last: BackupFile | null;
  running: boolean;
  lastError: string | null;
  intervalHours: number;
  keep: number;
}

const record = (raw: unknown): Record<string, unknown> => (raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {});
/**
 * NaN and the infinities take the fallback, and so does a number sent as text such as "24".
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * Without a name or a date the whole file is dropped, while a missing size only becomes 0.
 */
function decodeFile(raw: unknown): BackupFile | null {
  const r = record(raw);
  if (typeof r.name !== 'string' || typeof r.createdAt !== 'string') return null;
  return { name: r.name, createdAt: r.createdAt, bytes: Math.max(0, num(r.bytes, 0)) };
}

/** The answer of GET /admin/backups (and, with its `backup`, of POST); anything missing takes a harmless value. */
export function decodeBackupStatus(raw: unknown): BackupStatus {
  const r = record(raw);
  return {
    last: decodeFile(r.lastBackup ?? r.backup),
    running: r.running === true,
    lastError: typeof r.lastError === 'string' && r.lastError ? r.lastError : null,
    intervalHours: Math.max(0, num(r.intervalHours, 0)),
    keep: Math.max(0, Math.round(num(r.keep, 0))),
  };
}

const decimal = (n: number, digits: number) => n.toFixed(digits).replace('.', ',');

/** "845 KB", "12,3 MB", "1,20 GB": the sizes a household's backups come in. */
export function sizeText(bytes: number): string {
  // The lower bound of 1 keeps an empty file from reading "0 KB".
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 ** 3) return `${decimal(bytes / 1024 ** 2, 1)} MB`;
  return `${decimal(bytes / 1024 ** 3, 2)} GB`;
}

export function lastBackupLine(status: BackupStatus): string {
  if (!status.last) return 'Noch keine Sicherung';
  return `Letzte Sicherung: ${germanDateTime(status.last.createdAt)} (${sizeText(status.last.bytes)})`;
}

export function scheduleLine(status: BackupStatus): string {
  // 0 is also what the decoder puts in for a missing interval, so an unknown schedule reads as
  // switched off.
  if (status.intervalHours <= 0) return 'Automatische Sicherung ausgeschaltet';
  // Whole hours print without decimals, others with one: 24 gives "24", 0.5 gives "0,5".
  const every = status.intervalHours === 1 ? 'jede Stunde' : `alle ${decimal(status.intervalHours, Number.isInteger(status.intervalHours) ? 0 : 1)} Stunden`;
  return `Automatisch ${every}, die neuesten ${status.keep} werden aufbewahrt`;
}
