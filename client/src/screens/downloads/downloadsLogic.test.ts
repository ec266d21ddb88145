/*
 * Checks the download helpers with plain values and no rendering: badges, percent and duration
 * texts, and merging a message into the list. The two time helpers of the YouTube screen are
 * checked beside the local one, so all of them must spell times alike.
 */
import { formatDuration, mergeUpdate, percentText, statusBadge } from './downloadsLogic';
import { minutesSeconds, totalText } from '../youtube/ytLogic';

describe('download texts', () => {
  it.each([
    ['pending', 'Wartend', 'grey'],
    ['downloading', 'Lädt...', 'blue'],
    ['converting', 'Konvertiert...', 'yellow'],
    ['done', 'Fertig', 'green'],
    ['error', 'Fehler', 'red'],
    ['paused', 'paused', 'grey'],
    [undefined, '', 'grey'],
  ])('status %s reads %s in %s', (status, label, tone) => {
    // A status outside the table, such as 'paused', keeps its own text in grey; a missing one
    // gives an empty label.
    expect(statusBadge(status)).toEqual({ label, tone });
  });

  it('rounds progress and formats durations', () => {
    expect([percentText(undefined), percentText(33.5), percentText(99.4), percentText('x')]).toEqual(['0%', '34%', '99%', '0%']);
    expect([formatDuration(0), formatDuration(undefined), formatDuration(65), formatDuration(600.9)]).toEqual(['-', '-', '1:05', '10:00']);
    expect([minutesSeconds(500), totalText([{ duration: 200 }, { duration: 300 }]), totalText([{}])]).toEqual(['8:20', '8:20', '-']);
    // 3661 seconds read 61:01, since minutes run past 59 and no hours part exists.
    expect(totalText([{ duration: 3600 }, { duration: 61 }])).toBe('61:01');
  });

  it('merges only the fields a message carries and tells unknown ids apart', () => {
    const list = [{ id: 1, status: 'downloading', progress: 10, title: 'A' }];
    expect(mergeUpdate(list, { id: 1, progress: 50 })).toEqual({ list: [{ id: 1, status: 'downloading', progress: 50, title: 'A' }], known: true });
    // The text '1' finds the entry with the number 1.
    expect(mergeUpdate(list, { id: '1', status: 'done' }).list[0]).toMatchObject({ status: 'done', title: 'A' });
    expect(mergeUpdate(list, { id: 2, status: 'done' })).toEqual({ list, known: false });
  });
});
