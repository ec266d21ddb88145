/*
 * Tests when the update notice appears and what its two buttons do, with the service worker module
 * replaced by a small fake. The fake holds the ready flag and the listeners, so a test can have an
 * update waiting before the first render or announce it later.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { UpdateNotice } from './UpdateNotice';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object by then.
 */
const worker = vi.hoisted(() => ({ ready: false, listeners: new Set<() => void>(), apply: vi.fn() }));
vi.mock('../../core/platform/serviceWorker', () => ({
  isUpdateReady: () => worker.ready,
  onUpdateReady: (l: () => void) => {
    worker.listeners.add(l);
    return () => worker.listeners.delete(l);
  },
  applyUpdate: worker.apply,
}));

function announce() {
  // The flag has to change before the listeners run: they make the component read `isUpdateReady`
  // again, and an unchanged value would cause no render.
  worker.ready = true;
  for (const l of worker.listeners) l();
}

describe('update notice', () => {
  beforeEach(() => {
    worker.ready = false;
    worker.apply.mockReset();
  });

  it('appears when a newer version waits, and switches only on "Neu laden"', async () => {
    render(<UpdateNotice />);
    expect(screen.queryByText('Neue Version verfügbar')).toBeNull();
    announce();
    expect(await screen.findByText('Neue Version verfügbar')).toBeInTheDocument();
    expect(worker.apply).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Neu laden' }));
    expect(worker.apply).toHaveBeenCalledTimes(1);
  });

  it('goes away when dismissed, without switching', async () => {
    // Ready before the render, so the first snapshot already shows the notice without an
    // announcement.
    worker.ready = true;
    render(<UpdateNotice />);
    fireEvent.click(await screen.findByRole('button', { name: 'Hinweis schließen' }));
    expect(screen.queryByText('Neue Version verfügbar')).toBeNull();
    expect(worker.apply).not.toHaveBeenCalled();
  });
});
