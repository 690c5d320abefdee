/*
 * Runs the browser probe against scripted fetch replies and checks its three outcomes: null to go
 * ahead, an HTTP status, or a failure with no status.
 */
import { probePage } from './pageProbe.web';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

const answer = (status: number) => ({ status, statusText: `status ${status}` });
const refused = () => Promise.reject(new TypeError('Failed to fetch'));

describe('asking for a page before it is framed', () => {
  it.each([
    ['a readable 200', [() => Promise.resolve(answer(200))], null],
    ['a readable 404', [() => Promise.resolve(answer(404))], 404],
    ['a readable 500', [() => Promise.resolve(answer(500))], 500],
    ['an unreadable answer that gets through', [refused, () => Promise.resolve(answer(0))], null],
    ['no answer at all', [refused, refused], 'unreachable'],
  ])('%s', async (_name, replies, expected) => {
    const fetchMock = jest.fn();
    // Queued one per call, so a second entry answers the no-cors retry made after the first fetch
    // rejects. Rows with one reply need no retry, because a readable status settles the result at
    // once.
    replies.forEach((reply) => fetchMock.mockImplementationOnce(reply));
    global.fetch = fetchMock;
    const result = await probePage('https://site.test/privacy');
    if (expected === null) expect(result).toBeNull();
    else if (expected === 'unreachable') expect(result).toEqual({ status: null, message: 'Failed to fetch' });
    else expect(result?.status).toBe(expected);
  });
});
