/*
 * Two tables split thrown values into those whose own text is returned and those that give the
 * caller's fallback.
 */
import { getErrorMessage } from './errors';

class AuthLikeError extends Error {
  status = 400;
}

describe('getErrorMessage', () => {
  it.each([
    ['an Error', new Error('Network request failed'), 'Network request failed'],
    ['a subclass of Error', new AuthLikeError('Invalid login credentials'), 'Invalid login credentials'],
    ['a backend error object', { message: 'permission denied for table medications', code: '42501' }, 'permission denied for table medications'],
    ['a thrown string', 'offline', 'offline'],
  ])('reads the text of %s', (_label, error, expected) => {
    // A fallback is passed here too, so a value whose text was missed would show up as 'fallback'.
    expect(getErrorMessage(error, 'fallback')).toBe(expected);
  });

  it.each([
    ['an Error without a message', new Error('')],
    ['an empty string', ''],
    ['an object whose message is no text', { message: 42 }],
    ['an object without a message', { code: 'E1' }],
    ['null', null],
    ['undefined', undefined],
    ['a number', 7],
  ])('falls back for %s', (_label, error) => {
    expect(getErrorMessage(error, 'Failed to save routine')).toBe('Failed to save routine');
    // Without a second argument the result is an empty string, not undefined, even for null or 7.
    expect(getErrorMessage(error)).toBe('');
  });
});
