/*
 * Runs `messageOf` over failures that are not an `ApiError`: usable text comes back unchanged,
 * while empty, non-text or absent messages give the fallback, as `{ message: 42 }` does.
 */
import { messageOf } from './messageOf';

describe('messageOf', () => {
  it.each([
    ['an Error', new Error('Invalid login credentials'), 'Invalid login credentials'],
    ['an Error without text', new Error(''), 'fallback'],
    ['a thrown string', 'network down', 'network down'],
    ['an empty string', '', 'fallback'],
    ['a backend error record', { code: '23505', message: 'duplicate key' }, 'duplicate key'],
    ['a record whose message is not text', { message: 42 }, 'fallback'],
    ['nothing', undefined, 'fallback'],
  ])('%s', (_, failure, shown) => {
    expect(messageOf(failure, 'fallback')).toBe(shown);
  });
});
