/*
 * Checks which text a failed action shows: the error's own, the fixed unreachable text or the
 * caller's fallback.
 */
import { ApiError, ServerUnreachableError } from '../core/api/ApiError';
import { errorMessage } from './errorMessage';

describe('errorMessage', () => {
  // Each browser words a failed fetch differently but throws a TypeError, so the type alone cannot
  // decide: "x is not a function" must keep its own text.
  it.each([
    ['the server\'s text', new ApiError('Falsches Passwort', 401), 'Falsches Passwort'],
    ['an unreachable server', new ServerUnreachableError(new TypeError('Failed to fetch')), 'Server nicht erreichbar'],
    ['Chromium\'s failed fetch', new TypeError('Failed to fetch'), 'Server nicht erreichbar'],
    ['Firefox\'s failed fetch', new TypeError('NetworkError when attempting to fetch resource.'), 'Server nicht erreichbar'],
    ['Safari\'s failed fetch', new TypeError('Load failed'), 'Server nicht erreichbar'],
    ['another TypeError', new TypeError('x is not a function'), 'x is not a function'],
    ['an empty message', new Error(''), 'Ersatz'],
    ['no error object', 'kaputt', 'Ersatz'],
  ])('%s', (_name, err, text) => {
    expect(errorMessage(err, 'Ersatz')).toBe(text);
  });
});
