/*
 * Checks that a short list is drawn whole and a long one only in part.
 */
import { render } from '@testing-library/react';
import { VirtualList } from './VirtualList';

describe('windowed list', () => {
  afterEach(() => {
    // Removes the override, uncovering the inherited property again.
    Reflect.deleteProperty(document.documentElement, 'clientHeight');
  });

  it.each([
    [30, 30],
    [5000, 40],
  ])('of %i rows in a 1000 px page draws at most %i', (count, most) => {
    // A 1000 px page fits 20 rows of 50 px; with 8 spare rows per side that stays below 40.
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 1000 });
    const items = Array.from({ length: count }, (_, i) => i);
    const { container } = render(<VirtualList items={items} estimateSize={50} rowKey={(i) => i} renderRow={(i) => <span>Zeile {i}</span>} />);
    const drawn = container.querySelectorAll('[role=listitem]').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(most);
    expect(container.textContent).toContain('Zeile 0');
  });
});
