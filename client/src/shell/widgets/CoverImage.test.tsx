/*
 * Tests the cover box with its layers: a placeholder at the bottom, the picture above it when
 * there is a source that has not failed, and an optional play button on top. Most checks query the
 * container of their own render, because several covers are often mounted in the same document at
 * once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CoverImage } from './CoverImage';
import { setLocalCoverLookup } from './coverSource';

const img = (container: HTMLElement) => container.querySelector('img');
/**
 * Matches only the plain note; the placeholder generated from names has the class `cover-art`
 * instead.
 */
const placeholder = (container: HTMLElement) => container.querySelector('.cover-placeholder') as SVGElement;

describe('CoverImage', () => {
  // The lookup is set for the whole module, so one left behind would change the sources in later
  // tests.
  afterEach(() => setLocalCoverLookup(null));

  it('draws the box at the given size with a placeholder of at least 16 px', () => {
    const big = render(<CoverImage size={200} />);
    expect(big.container.firstChild).toHaveStyle({ width: '200px', height: '200px' });
    // The note takes 35 % of the box: 200 gives 70, while 20 would give 7 and is raised to the
    // minimum of 16.
    expect(placeholder(big.container)).toHaveAttribute('width', '70');
    const small = render(<CoverImage size={20} />);
    expect(placeholder(small.container)).toHaveAttribute('width', '16');
    const standard = render(<CoverImage />);
    expect(standard.container.firstChild).toHaveStyle({ width: '48px' });
  });

  it('shows only the placeholder without a source', () => {
    // An empty source must not produce an `img` element at all, not even one that fails.
    const { container } = render(<CoverImage src="" />);
    expect(img(container)).toBeNull();
    expect(placeholder(container)).toBeInTheDocument();
  });

  it('loads without a referrer and hides a failed image, leaving the placeholder', () => {
    const { container, rerender } = render(<CoverImage src="https://img.example/a.jpg" alt="Cover" />);
    const image = img(container);
    expect(image).toHaveAttribute('src', 'https://img.example/a.jpg');
    expect(image).toHaveAttribute('referrerpolicy', 'no-referrer');
    // No picture is really loaded in the test, so the failure is fired by hand; the component then
    // remembers this source as failed.
    fireEvent.error(image as HTMLImageElement);
    expect(img(container)).toBeNull();
    expect(placeholder(container)).toBeInTheDocument();
    // a different source gets its own attempt
    rerender(<CoverImage src="https://img.example/b.jpg" />);
    // The failure is stored as the source string rather than as a flag, so it no longer matches
    // once `src` changes.
    expect(img(container)).toHaveAttribute('src', 'https://img.example/b.jpg');
  });

  it('prefers a downloaded cover for a track', () => {
    // Knows only track 7, so track 8 shows the fallback to the address passed in `src`.
    setLocalCoverLookup((id) => (id === 7 ? 'file:///covers/7.jpg' : null));
    const local = render(<CoverImage src="https://img.example/7.jpg" trackId={7} />);
    expect(img(local.container)).toHaveAttribute('src', 'file:///covers/7.jpg');
    const remote = render(<CoverImage src="https://img.example/8.jpg" trackId={8} />);
    expect(img(remote.container)).toHaveAttribute('src', 'https://img.example/8.jpg');
  });

  it('marks round covers', () => {
    const { container } = render(<CoverImage round />);
    expect(container.firstChild).toHaveClass('cover-round');
  });

  it('plays from the overlay without passing the click on', async () => {
    const onPlay = vi.fn();
    // Would be called if the click bubbled up to the surrounding element, as it does when the
    // button's handler leaves out `stopPropagation`.
    const onRow = vi.fn();
    render(
      // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- stands in for a clickable row
      <div onClick={onRow}>
        <CoverImage showPlay onPlay={onPlay} />
      </div>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Abspielen' }));
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
  });

  it('names what its play button plays, so covers side by side can be told apart', () => {
    render(
      <>
        <CoverImage showPlay onPlay={() => undefined} playTitle="Nordlicht" />
        <CoverImage showPlay onPlay={() => undefined} playTitle="Ebbe" />
      </>,
    );
    // The title is appended after a colon; without `playTitle` the name is just "Abspielen", as
    // the test above expects.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Abspielen: Nordlicht', 'Abspielen: Ebbe']);
  });

  it('has no play button unless asked', () => {
    render(<CoverImage />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  describe('generated placeholder', () => {
    // Null when no art could be made from the names, in which case the component draws the note.
    const art = (container: HTMLElement) => container.querySelector('.cover-art');

    it('draws the initials on a ground of the names’ own colour, the same in every size', () => {
      // Three words, yet two initials are expected: those of the first two words.
      const names = { name: 'Der lange Weg', artist: 'Kira' };
      const small = render(<CoverImage size={20} art={names} />);
      const big = render(<CoverImage size={320} art={names} />);
      for (const { container } of [small, big]) {
        expect(art(container)).toHaveAttribute('data-initials', 'DL');
        // drawn by the style sheet: no text of its own in the card or row
        expect(art(container)?.textContent).toBe('');
        expect(container.querySelector('.cover-placeholder')).toBeNull();
      }
      // Reads the inline style, where the component puts the background that `coverArt` returned.
      const ground = (c: HTMLElement) => (c.querySelector('.cover-art') as HTMLElement | null)?.style.background;
      expect(ground(small.container)).toBe(ground(big.container));
      // Either notation is accepted, since the DOM may rewrite an hsl colour as rgb when it is
      // read back.
      expect(ground(small.container)).toMatch(/^(hsl|rgb)/);
      // The same artist with another name must give another ground, so the name has to count
      // towards the colour.
      expect(ground(render(<CoverImage art={{ name: 'Der kurze Weg', artist: 'Kira' }} />).container)).not.toBe(ground(small.container));
    });

    it('lies under a cover and shows when it fails; names without letters keep the note', () => {
      const { container } = render(<CoverImage src="https://img.example/a.jpg" art={{ name: 'Nordlicht' }} />);
      // The generated cover is already there while the picture shows, so a failure only has to
      // remove the `img` and nothing needs to be drawn in its place.
      expect(art(container)).toBeInTheDocument();
      fireEvent.error(img(container) as HTMLImageElement);
      expect(art(container)).toHaveAttribute('data-initials', 'N');
      // Names are given but hold no letters, which has to end in the same note as passing no
      // `art`.
      const blank = render(<CoverImage art={{ name: '  ', artist: '' }} />);
      expect(art(blank.container)).toBeNull();
      expect(placeholder(blank.container)).toBeInTheDocument();
    });
  });
});
