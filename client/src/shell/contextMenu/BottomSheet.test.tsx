/*
 * Exercises the sheet's three ways of reacting to touch and clicks: closing after a long downward
 * drag, sliding back after a short one, and closing from the backdrop. The drag cases run on a
 * fake clock, because onClose is expected only when the slide has ended. The other tests use real
 * time, which the cleanup restores.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BottomSheet } from '../widgets/BottomSheet';
import { SHEET_SLIDE_MS } from './sheetDrag';

afterEach(() => vi.useRealTimers());

function drag(sheet: HTMLElement, from: number, to: number) {
  fireEvent.touchStart(sheet, { touches: [{ clientY: from }] });
  fireEvent.touchMove(sheet, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(sheet);
}

describe('BottomSheet', () => {
  // The threshold is exclusive: 100 to 181 is 81 pixels and closes, 100 to 180 is exactly 80 and
  // does not.
  it.each([
    ['a long drag closes after sliding out', 100, 181, 1],
    ['a drag of exactly 80 pixels slides back', 100, 180, 0],
    ['an upward drag does nothing', 300, 100, 0],
  ])('%s', async (_case, from, to, closes) => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(
      <BottomSheet open onClose={onClose} label="Menü">
        <p>Inhalt</p>
      </BottomSheet>,
    );
    await act(() => vi.advanceTimersToNextFrame());
    const sheet = screen.getByRole('dialog', { name: 'Menü' });
    act(() => drag(sheet, from, to));
    // Stops one millisecond short of the slide's end, so closing too early fails here and closing
    // too late fails after the last millisecond.
    act(() => vi.advanceTimersByTime(SHEET_SLIDE_MS - 1));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(closes);
    if (!closes) expect(sheet.style.transform).toBe('');
  });

  it('does not start a drag while its content is scrolled', () => {
    const onClose = vi.fn();
    render(
      <BottomSheet open onClose={onClose} label="Menü">
        <p>Inhalt</p>
      </BottomSheet>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Menü' });
    // With the content scrolled by 40 pixels, even a 300 pixel pull must leave the sheet where it
    // is.
    (sheet.querySelector('.sheet-content') as HTMLElement).scrollTop = 40;
    fireEvent.touchStart(sheet, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(sheet, { touches: [{ clientY: 400 }] });
    expect(sheet.style.transform).toBe('');
  });

  it('closes from the backdrop, not from inside', () => {
    const onClose = vi.fn();
    render(
      <BottomSheet open onClose={onClose} label="Menü">
        <p>Inhalt</p>
      </BottomSheet>,
    );
    fireEvent.click(screen.getByText('Inhalt'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
