/*
 * Checks through the attribute and style property on the document root that `useToastRoom` treats
 * open overlays as a stack, with each `renderHook` standing for one overlay.
 */
import { renderHook } from '@testing-library/react';
import { useToastRoom } from './toastRoom';

const root = document.documentElement;
/**
 * An unset property reads as an empty string, turned into null here.
 */
const state = () => [root.dataset.toastRoom ?? null, root.style.getPropertyValue('--toast-right') || null];

describe('room for the toasts', () => {
  it('follows the newest overlay and falls back to the one below when it closes', () => {
    // A 384 px panel plus the 16 px gap gives the expected 400px.
    const queue = renderHook(({ room }) => useToastRoom(room), { initialProps: { room: 384 as number | 'full' | null } });
    expect(state()).toEqual(['left', '400px']);
    const settings = renderHook(() => useToastRoom('full'));
    expect(state()[0]).toBe('bottom');
    settings.unmount();
    expect(state()).toEqual(['left', '400px']);
    queue.rerender({ room: null });
    expect(state()).toEqual([null, null]);
  });
});
