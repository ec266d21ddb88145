/*
 * Drives the sleep timer button as a user would, by mouse and keyboard, and checks both what it
 * shows and what reaches the stores. Button, timer store and player store work together here: a
 * choice in the menu sets the timer, and the button's label counts down from it. The stores are
 * shared between tests, so they are reset around each one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { useSleepTimerStore } from '../../playback/sleepTimer/sleepTimerStore';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { SleepTimerButton } from './SleepTimerButton';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform({ setting: 'web' });
  resetAppStore();
  resetPlayerStore();
  useSleepTimerStore.getState().chooseSleep('off');
});
afterEach(() => {
  useSleepTimerStore.getState().chooseSleep('off');
  platform.restore();
  // The first test swaps in a fake clock; the keyboard test after it waits in real time.
  vi.useRealTimers();
});

describe('sleep timer button', () => {
  it('offers the choices, shows the time left, and "Aus" ends it; the focus returns to the button', async () => {
    // The fixed start makes the countdown exact, while `shouldAdvanceTime` lets the fake clock
    // move along with real time, so awaited work does not stall.
    vi.useFakeTimers({ now: 1_000_000, shouldAdvanceTime: true });
    // user-event pauses between its actions; this moves the fake clock through those pauses.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    render(<SleepTimerButton />);
    const button = screen.getByRole('button', { name: 'Schlaf-Timer' });
    await user.click(button);
    const items = screen.getAllByRole('menuitemradio').map((b) => b.textContent);
    expect(items).toEqual(['15 Minuten', '30 Minuten', '45 Minuten', '60 Minuten', '90 Minuten', 'Ende des Titels', 'Aus']);
    await user.click(screen.getByRole('menuitemradio', { name: '30 Minuten' }));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Schlaf-Timer: noch 30:00' })).toHaveFocus();
    expect(useAppStore.getState().toasts.map((t) => t.message)).toContain('Schlaf-Timer: 30 Minuten');
    // 30:00 less 61 seconds is 28:59, so the label has to pass a minute boundary.
    act(() => void vi.advanceTimersByTime(61_000));
    expect(screen.getByTestId('sleep-timer')).toHaveTextContent('28:59');

    await user.click(screen.getByTestId('sleep-timer'));
    await user.click(screen.getByRole('menuitemradio', { name: 'Aus' }));
    expect(screen.getByRole('button', { name: 'Schlaf-Timer' })).toBeInTheDocument();
  });

  it('its menu moves with the arrow keys, Home/End and the first letters', async () => {
    render(<SleepTimerButton />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Schlaf-Timer' }));
    const item = (name: string) => screen.getByRole('menuitemradio', { name });
    item('15 Minuten').focus();
    await user.keyboard('{ArrowDown}');
    expect(item('30 Minuten')).toHaveFocus();
    await user.keyboard('{End}');
    expect(item('Aus')).toHaveFocus();
    // From the last item the arrow wraps round to the first.
    await user.keyboard('{ArrowDown}');
    expect(item('15 Minuten')).toHaveFocus();
    await user.keyboard('e');
    expect(item('Ende des Titels')).toHaveFocus();
    await user.keyboard('{Home}');
    expect(item('15 Minuten')).toHaveFocus();
    // after a pause a new word begins
    await new Promise((r) => setTimeout(r, 750));
    // The wait outlasts the letter search, so "9" starts afresh instead of being added to the "e"
    // typed before.
    await user.keyboard('9');
    expect(item('90 Minuten')).toHaveFocus();
    await user.keyboard('{Enter}');
    // A choice in minutes is stored as a timer of kind "at".
    expect(useSleepTimerStore.getState().timer.kind).toBe('at');
  });

  it('at the end of the track it counts the track down', async () => {
    // Set before the first render, with no playback running: 200 − 50 leaves 150 seconds, shown as
    // 2:30.
    usePlayerStore.setState({ currentTime: 50, duration: 200 });
    render(<SleepTimerButton />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Schlaf-Timer' }));
    await userEvent.setup().click(screen.getByRole('menuitemradio', { name: 'Ende des Titels' }));
    expect(screen.getByTestId('sleep-timer')).toHaveAccessibleName('Schlaf-Timer: noch 2:30');
  });
});
