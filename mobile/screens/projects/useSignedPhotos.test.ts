/*
 * Drives the signing hook through re-renders and counts how often it asks for links. A mock signer
 * puts the current time into each link, so a test can tell a new link from a kept one. The cases
 * cover age, failure and answers that arrive too late.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred, flush } from '../../test/harness';
import { RESIGN_AFTER_MS, useSignedPhotos } from './useSignedPhotos';

const signer = () =>
  jest.fn(async (paths: string[]) => new Map(paths.map((p) => [p, `https://signed/${p}?at=${Date.now()}`])));

afterEach(() => jest.useRealTimers());

test('signed once for a set of paths, again at a reload once the links are old', async () => {
  jest.useFakeTimers({
    now: new Date('2026-03-05T10:00:00Z'),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  const sign = signer();
  // Each render passes a new array, but the hook compares the joined paths, so that alone does not
  // sign again.
  const view = renderHook(({ tick }: { tick: number }) => useSignedPhotos(['a.jpg'], sign, tick), {
    initialProps: { tick: 1 },
  });
  await flush();
  expect(sign).toHaveBeenCalledTimes(1);
  view.rerender({ tick: 2 }); // a reload soon after: the links are fresh
  await flush();
  expect(sign).toHaveBeenCalledTimes(1);
  // The age is now exactly the limit, which already counts as old because fresh means strictly
  // less.
  jest.setSystemTime(Date.now() + RESIGN_AFTER_MS);
  view.rerender({ tick: 3 });
  await flush();
  expect(sign).toHaveBeenCalledTimes(2);
  expect(view.result.current.get('a.jpg')).toContain(`at=${Date.now()}`);
});

test('a failed signing keeps the links; an answer for an older set never lands', async () => {
  const sign = signer();
  const view = renderHook(({ paths }: { paths: string[] }) => useSignedPhotos(paths, sign, paths), {
    initialProps: { paths: ['a.jpg'] },
  });
  await flush();
  const slow = deferred<Map<string, string>>();
  sign.mockReturnValueOnce(slow.promise);
  view.rerender({ paths: ['a.jpg', 'b.jpg'] });
  sign.mockRejectedValueOnce(new Error('down'));
  view.rerender({ paths: ['a.jpg', 'c.jpg'] });
  await flush();
  // The answer for the a and b set arrives after the set has changed, so it is dropped. The a and
  // c request failed, so the first link for a.jpg remains.
  await act(async () => slow.resolve(new Map([['b.jpg', 'https://late']])));
  expect(view.result.current.get('b.jpg')).toBeUndefined();
  expect(view.result.current.get('a.jpg')).toMatch(/^https:\/\/signed\/a\.jpg/);
});
