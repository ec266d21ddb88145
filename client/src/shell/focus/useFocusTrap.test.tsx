/*
 * Opens a ModalDialog from a button and checks where the focus is after opening, while tabbing and
 * after closing.
 */
import { useState } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ModalDialog } from '../widgets/ModalDialog';

/**
 * "Daneben" lies outside the dialog, so there is a control next to the opener that Tab could reach
 * if the focus were not held inside.
 */
function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Öffnen
      </button>
      <button type="button">Daneben</button>
      <ModalDialog open={open} onClose={() => setOpen(false)} title="Probe">
        <input aria-label="Name" />
        <button type="button" onClick={() => setOpen(false)}>
          Fertig
        </button>
      </ModalDialog>
    </>
  );
}

describe('focus in an overlay', () => {
  it('moves in on opening, cycles inside with Tab and Shift+Tab, and returns to the opener on closing', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'Öffnen' });
    await user.click(opener);
    const dialog = await screen.findByRole('dialog', { name: 'Probe' });
    // The focus may move in a moment after the dialog appears, so this waits instead of checking
    // once.
    await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));

    const seen = new Set<string>();
    // Five steps for three controls, so Tab has to wrap around; the set drops the repeats.
    for (let i = 0; i < 5; i++) {
      await user.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
      seen.add((document.activeElement as HTMLElement).getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
    }
    // "Schließen" is not among the children passed in above; the dialog brings it along.
    expect(seen).toEqual(new Set(['Schließen', 'Name', 'Fertig']));
    await user.tab({ shift: true });
    expect(dialog).toContainElement(document.activeElement as HTMLElement);

    await user.click(screen.getByRole('button', { name: 'Fertig' }));
    // The opener gets the focus back, again possibly with a short delay.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
