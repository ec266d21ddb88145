/*
 * Pins the German wording of the backup lines and the decoding beneath it. The schedule cases pass
 * raw objects through decodeBackupStatus first, so decoder and text are checked as one chain.
 */
import { decodeBackupStatus, lastBackupLine, scheduleLine, sizeText } from './backupLogic';

describe('backup lines', () => {
  it.each([
    [0, '1 KB'],
    [845 * 1024, '845 KB'],
    [12.34 * 1024 * 1024, '12,3 MB'],
    [1.2 * 1024 ** 3, '1,20 GB'],
  ])('sizeText(%d) is %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    [{ intervalHours: 24, keep: 7 }, 'Automatisch alle 24 Stunden, die neuesten 7 werden aufbewahrt'],
    [{ intervalHours: 1, keep: 3 }, 'Automatisch jede Stunde, die neuesten 3 werden aufbewahrt'],
    [{ intervalHours: 0.5, keep: 2 }, 'Automatisch alle 0,5 Stunden, die neuesten 2 werden aufbewahrt'],
    [{ intervalHours: 0, keep: 7 }, 'Automatische Sicherung ausgeschaltet'],
  ])('scheduleLine(%o)', (raw, line) => {
    expect(scheduleLine(decodeBackupStatus(raw))).toBe(line);
  });

  // Three answers are no plain object at all. The other two hold a lastBackup that lacks one of
  // the two required strings: its name is a number, or createdAt is absent.
  it.each([null, 'kaputt', [], { lastBackup: { name: 5 } }, { lastBackup: { name: 'a.zip' } }])('a garbled answer (%o) reads as no backup, switched off', (raw) => {
    const status = decodeBackupStatus(raw);
    expect(status).toEqual({ last: null, running: false, lastError: null, intervalHours: 0, keep: 0 });
    expect(lastBackupLine(status)).toBe('Noch keine Sicherung');
  });
});
