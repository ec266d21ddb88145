/*
 * Checks the dialog shell and the confirm dialog from the outside: the scroll lock on the body,
 * the timing of the enter and leave animation, and which clicks call the close handler. In most
 * cases the open prop is fixed by the test, so a close request is recorded but the dialog stays on
 * screen, which lets one case press several controls in turn. Fake timers are switched on only
 * where the animation is measured and are undone after each case.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfirmDialog } from './ConfirmDialog';
import { DIALOG_TRANSITION_MS, ModalDialog } from './ModalDialog';

/**
 * The backdrop has no role to query by, so it is reached as the direct parent of the dialog box.
 * An extra wrapper between the two would break the tests that use this.
 */
function backdropOf(dialog: HTMLElement): HTMLElement {
  return dialog.parentElement as HTMLElement;
}

describe('ModalDialog', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('locks page scrolling while open and restores it afterwards', () => {
    // Starts from a value other than the default, to show that the lock puts back what it found
    // instead of just clearing the style.
    document.body.style.overflow = 'scroll';
    const { rerender, unmount } = render(<ModalDialog open onClose={() => {}} title="Titel" />);
    expect(document.body.style.overflow).toBe('hidden');
    rerender(<ModalDialog open={false} onClose={() => {}} title="Titel" />);
    expect(document.body.style.overflow).toBe('scroll');
    unmount();
  });

  it('keeps the scroll lock while a second dialog stays open', () => {
    const first = render(<ModalDialog open onClose={() => {}} title="Eins" />);
    const second = render(<ModalDialog open onClose={() => {}} title="Zwei" />);
    // The dialog opened first goes away first, so the lock may not be released by whichever dialog
    // happens to close.
    first.unmount();
    expect(document.body.style.overflow).toBe('hidden');
    second.unmount();
    expect(document.body.style.overflow).not.toBe('hidden');
  });

  it('shows one frame after opening and stays mounted for the leave animation', async () => {
    vi.useFakeTimers();
    const { rerender } = render(
      <ModalDialog open onClose={() => {}} title="Titel">
        Inhalt
      </ModalDialog>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Titel' });
    expect(backdropOf(dialog)).not.toHaveClass('is-shown');
    // The class arrives one frame after mounting, so the browser has a hidden state to animate
    // from.
    await act(() => vi.advanceTimersToNextFrame());
    expect(backdropOf(dialog)).toHaveClass('is-shown');

    rerender(<ModalDialog open={false} onClose={() => {}} title="Titel" />);
    expect(backdropOf(dialog)).not.toHaveClass('is-shown');
    // With 250 ms this stops at 249, where the box must still be mounted; the next single
    // millisecond removes it.
    act(() => vi.advanceTimersByTime(DIALOG_TRANSITION_MS - 1));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes through the close button and the backdrop, not through clicks inside the box', async () => {
    const onClose = vi.fn();
    render(
      <ModalDialog open onClose={onClose} title="Titel">
        <p>Inhalt</p>
      </ModalDialog>,
    );
    const user = userEvent.setup();
    // This click bubbles up to the backdrop's handler, which ignores it because the target is the
    // paragraph.
    await user.click(screen.getByText('Inhalt'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Schließen' }));
    await user.click(backdropOf(screen.getByRole('dialog')));
    // One call for the button and one for the backdrop: the button's click also bubbles to the
    // backdrop and must not count twice.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('renders nothing while closed', () => {
    render(<ModalDialog open={false} onClose={() => {}} title="Titel" />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('ConfirmDialog', () => {
  it('uses the default texts and the accent colour', () => {
    render(<ConfirmDialog open onClose={() => {}} onConfirm={() => {}} message="Sicher?" />);
    expect(screen.getByRole('dialog', { name: 'Bestätigung' })).toHaveTextContent('Sicher?');
    expect(screen.getByRole('button', { name: 'Abbrechen' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'OK' })).toHaveClass('button-primary');
  });

  it('confirms, then closes; cancel only closes', async () => {
    const calls: string[] = [];
    render(
      <ConfirmDialog
        open
        danger
        title="Löschen?"
        confirmText="Löschen"
        cancelText="Nein"
        onClose={() => calls.push('close')}
        onConfirm={() => calls.push('confirm')}
      />,
    );
    const user = userEvent.setup();
    const confirm = screen.getByRole('button', { name: 'Löschen' });
    expect(confirm).toHaveClass('button-danger');
    await user.click(confirm);
    // The order matters: the action runs before the close request.
    expect(calls).toEqual(['confirm', 'close']);
    await user.click(screen.getByRole('button', { name: 'Nein' }));
    expect(calls).toEqual(['confirm', 'close', 'close']);
  });
});
