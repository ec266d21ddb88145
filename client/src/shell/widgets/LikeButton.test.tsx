/*
 * Drives the like button against a mocked server and checks the four places a click can leave a
 * trace: the drawn heart, the onToggle callback, the like registry and the toasts. The cases
 * follow a like through success, an unreachable server and a refusal, then cover changes announced
 * from outside the button. Registry, queue, store and the request log are shared by the whole
 * module, so they are reset before each case; otherwise a like from one case would decide the
 * heart in the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { flush, getPendingCount, resetActivityQueue } from '../../offline/activityQueue';
import { isTrackLiked, notifyLikeChange, onLikeChange, resetLikeRecords } from '../../playback/likeRegistry';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { makeUser } from '../testUtils';
import { LIKE_REFUSED } from '../contextMenu/likeToggle';
import { LikeButton } from './LikeButton';

installMswServer();

let platform: FakePlatform;
const likes: string[] = [];

beforeEach(() => {
  platform = installFakePlatform({ setting: 'web' });
  resetAppStore();
  resetLikeRecords();
  resetActivityQueue();
  // Emptied in place, because the request handlers push into this same array.
  likes.length = 0;
  useAppStore.setState({ user: makeUser(), isLoading: false });
});
afterEach(() => platform.restore());

/**
 * Matches both labels, the one for adding and the one for removing, so the lookup still works
 * after the heart has flipped.
 */
const heart = () => screen.getByRole('button', { name: /Favoriten/ });
/**
 * Handlers added later take precedence, so a second call within a case replaces the answer. Each
 * request is logged before it is answered, so failed ones are logged too, and the answer is a
 * function so that every request gets a fresh response.
 */
const likeAnswers = (answer: () => Response) =>
  server.use(
    http.post(apiUrl('/likes/:id'), ({ params }) => {
      likes.push(`like ${String(params.id)}`);
      return answer();
    }),
    http.delete(apiUrl('/likes/:id'), ({ params }) => {
      likes.push(`unlike ${String(params.id)}`);
      return answer();
    }),
  );
const ok = () => HttpResponse.json({ success: true });

describe('LikeButton', () => {
  it('draws nothing without a track id', () => {
    const { container } = render(<LikeButton trackId={null} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('starts from the registry, then follows the liked prop', () => {
    notifyLikeChange(5, true);
    const { rerender } = render(<LikeButton trackId={5} liked={false} />);
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
    // The prop has to pass through true: the button copies liked only when it differs from the
    // last value seen, which is already false here.
    rerender(<LikeButton trackId={5} liked />);
    rerender(<LikeButton trackId={5} liked={false} />);
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
  });

  it('likes through the server, reports once and announces the change, without passing the click on', async () => {
    likeAnswers(ok);
    const onToggle = vi.fn();
    const row = vi.fn();
    const heard = vi.fn();
    const stop = onLikeChange(heard);
    render(
      // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- stands in for a clickable row
      <div onClick={row}>
        <LikeButton trackId={7} onToggle={onToggle} />
      </div>,
    );
    await userEvent.click(heart());
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith(7, true));
    stop();
    expect(likes).toEqual(['like 7']);
    // One entry proves that the button's own announcement, which also comes back through its
    // registry listener, was not reported a second time.
    expect(onToggle.mock.calls).toEqual([[true]]);
    expect(row).not.toHaveBeenCalled();
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
  });

  it('asks for one state when a click is delivered twice', async () => {
    likeAnswers(ok);
    const onToggle = vi.fn();
    render(<LikeButton trackId={7} onToggle={onToggle} />);
    const button = heart();
    // Inside one act both clicks meet the same drawn heart, so both ask for true; the second finds
    // that value already being sent and stops. Had the second click seen a redrawn heart, it would
    // have asked for an unlike.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await vi.waitFor(() => expect(isTrackLiked({ id: 7 })).toBe(true));
    expect(likes).toEqual(['like 7']);
    expect(onToggle.mock.calls).toEqual([[true]]);
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the heart and queues the like while the server is unreachable, and sends it later', async () => {
    // A network error, not a status code: the like counts as undelivered rather than refused, so
    // it is kept and queued.
    likeAnswers(() => HttpResponse.error());
    const onToggle = vi.fn();
    render(<LikeButton trackId={9} onToggle={onToggle} />);
    await userEvent.click(heart());
    await vi.waitFor(() => expect(onToggle).toHaveBeenCalledWith(true));
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
    expect(getPendingCount()).toBe(1);
    expect(useAppStore.getState().toasts).toEqual([]);

    // Drops what the failed attempt logged, so the entry expected below can only come from flush.
    likes.length = 0;
    likeAnswers(ok);
    await flush();
    expect(likes).toEqual(['like 9']);
    expect(getPendingCount()).toBe(0);
  });

  it.each([
    [404, 'Titel nicht gefunden'],
    [403, 'Keine Berechtigung'],
  ])('undoes a like the server refuses with %s and shows the error', async (status, error) => {
    likeAnswers(() => HttpResponse.json({ error }, { status }));
    const onToggle = vi.fn();
    const heard = vi.fn();
    const stop = onLikeChange(heard);
    render(<LikeButton trackId={11} onToggle={onToggle} />);
    await userEvent.click(heart());
    await vi.waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', 'false'));
    stop();
    // The heart flips before the answer arrives, but the callback and the registry hear nothing of
    // a like that was refused.
    expect(onToggle).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
    expect(getPendingCount()).toBe(0);
    expect(useAppStore.getState().toasts).toEqual([expect.objectContaining({ message: LIKE_REFUSED, type: 'error' })]);
  });

  it('follows like changes made elsewhere and reports them', () => {
    const onToggle = vi.fn();
    render(<LikeButton trackId="12" onToggle={onToggle} />);
    // The prop is the text "12" and the announcement carries the number 12; they match because ids
    // are compared as text. The change for 13 must leave the heart alone.
    act(() => notifyLikeChange(12, true));
    act(() => notifyLikeChange(13, false));
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
    expect(onToggle.mock.calls).toEqual([[true]]);
  });
});
