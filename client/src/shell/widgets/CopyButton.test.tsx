/*
 * Checks the copy button against a replaced clipboard: the confirmation appears after a successful
 * write, lasts its set time, and does not appear after a refusal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setClipboard } from '../../core/platform/clipboard';
import { CopyButton } from './CopyButton';

// Clipboard and timers are shared by the tests, so both are put back after each one.
afterEach(() => {
  setClipboard(null);
  vi.useRealTimers();
});

async function press() {
  // The async act lets the clipboard promise settle and its state update render before the test
  // goes on.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Kopieren' }));
  });
}

describe('CopyButton', () => {
  it('says "Kopiert!" for 1500 ms once the clipboard took the text', async () => {
    vi.useFakeTimers();
    const written: string[] = [];
    setClipboard({ writeText: async (text) => void written.push(text) });
    render(<CopyButton text="curl …" />);
    await press();
    expect(written).toEqual(['curl …']);
    expect(screen.getByRole('button').textContent).toBe('Kopiert!');
    // 1499 ms is the last moment with the text; one more completes the 1500 and only the icon is
    // left, which has no text.
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.getByRole('button').textContent).toBe('Kopiert!');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button').textContent).toBe('');
  });

  it('stays silent when the clipboard refuses', async () => {
    setClipboard({ writeText: () => Promise.reject(new Error('verweigert')) });
    render(<CopyButton text="x" />);
    await press();
    expect(screen.getByRole('button').textContent).toBe('');
  });
});
