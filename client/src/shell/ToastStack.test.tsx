/*
 * Checks the toast stack against the real app store, with a fake platform deciding whether it runs
 * as desktop, web or phone. Some tests write toasts straight into the store, while one goes
 * through `addToast` to exercise its timer. `setup` has to run first in each test, because the
 * shared teardown restores the platform it installed.
 */
import { act, render, screen } from '@testing-library/react';
import { resetAppStore, useAppStore } from '../core/appStore';
import { installFakePlatform, type FakePlatform, type FakeSetting } from '../../test/fakes/installFakePlatform';
import { ToastStack } from './ToastStack';

let platform: FakePlatform;

function setup(setting: FakeSetting = 'web') {
  platform = installFakePlatform({ setting });
  resetAppStore();
}

afterEach(() => {
  platform.restore();
  // Undoes fake timers here so that a test failing midway doesn't leave them on for the next one.
  vi.useRealTimers();
});

describe('ToastStack', () => {
  it('draws nothing without toasts', () => {
    setup();
    const { container } = render(<ToastStack />);
    expect(container).toBeEmptyDOMElement();
  });

  it('stacks oldest on top with the icon of each kind, "warning" and unknown as "info"', () => {
    setup();
    // Records that bypass addToast's own mapping still draw as a known kind.
    useAppStore.setState({
      toasts: [
        { id: 1, message: 'Gespeichert', type: 'success' },
        { id: 2, message: 'Kaputt', type: 'error' },
        { id: 3, message: 'Hinweis', type: 'info' },
        { id: 4, message: 'Vorsicht', type: 'warning' as 'info' },
        { id: 5, message: 'Seltsam', type: 'sonstwas' as 'info' },
      ],
    });
    render(<ToastStack />);
    const toasts = screen.getAllByTestId('toast');
    expect(toasts.map((t) => t.textContent)).toEqual(['Gespeichert', 'Kaputt', 'Hinweis', 'Vorsicht', 'Seltsam']);
    // Toasts 4 and 5 get past the type checker only through their casts, and both come out as
    // `info`.
    expect(toasts.map((t) => t.dataset.kind)).toEqual(['success', 'error', 'info', 'info', 'info']);
    expect(toasts[0]?.querySelector('svg')).toHaveClass('lucide-circle-check');
    expect(toasts[1]?.querySelector('svg')).toHaveClass('lucide-circle-alert');
    expect(toasts[3]?.querySelector('svg')).toHaveClass('lucide-info');
    expect(toasts[0]).toHaveAttribute('role', 'status');
  });

  it('follows addToast and its removal timer', () => {
    setup();
    // Fake timers go in before the first `addToast`, so its removal timeout is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    render(<ToastStack />);
    act(() => useAppStore.getState().addToast('Eins', 'success'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => useAppStore.getState().addToast('Zwei', 'warning', 5000));
    expect(screen.getAllByTestId('toast').map((t) => t.textContent)).toEqual(['Eins', 'Zwei']);
    // The clock now stands at 3000 ms: 'Eins', added at 0 with the default duration, is gone,
    // while 'Zwei', added at 1000 with 5000, lasts until 6000. The next step of 3000 reaches
    // exactly that.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getAllByTestId('toast').map((t) => t.textContent)).toEqual(['Zwei']);
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByTestId('toast')).not.toBeInTheDocument();
  });

  it.each([
    ['desktop', true],
    ['web', false],
    ['phone', false],
  ] as const)('%s setting keeps clear of the title bar: %s', (setting, below) => {
    setup(setting);
    useAppStore.setState({ toasts: [{ id: 1, message: 'x', type: 'info' }] });
    render(<ToastStack />);
    // The class sits on the stack, which is the toast's parent.
    expect(screen.getByTestId('toast').parentElement?.classList.contains('below-titlebar')).toBe(below);
  });
});
