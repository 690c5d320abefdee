/*
 * Covers saving the profile, reading the own row and the birthday kept on the device. An update
 * goes to the web API first, and the tests fix which answers end it there and which lead to a
 * direct write on the `profiles` row. The fake backend records the requests and answers by path or
 * table, so a test sets its reply, makes the call and then looks at what was sent. The session is
 * stubbed apart from that by `signedInAs`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { supabase } from '../lib/supabase';
import {
  BIRTHDAY_KEY,
  fetchMyProfileFields,
  getStoredBirthday,
  setStoredBirthday,
  updateProfile,
} from './profile';
import { backend, jsonBody, pgError, query } from './testSupport/fakeBackend';
import { tableOf } from './testSupport/fakeTable';
import { API_PATHS } from '@ralix/contract/paths';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

function signedInAs(userId: string | null) {
  const session = userId ? { user: { id: userId }, access_token: 'token-1' } : null;
  jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session }, error: null } as never);
}

beforeEach(async () => {
  backend.reset();
  // Takes away the `getSession` stub of the test before, so a test that depends on the user has to
  // call `signedInAs` itself.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('updateProfile', () => {
  test('sends the fields untrimmed to the web API and stops there on success', async () => {
    signedInAs('u1');
    await updateProfile({ name: ' Ann ', teudatZehut: ' 123456789' });
    const req = backend.only();
    expect([req.method, req.url.pathname]).toEqual(['PATCH', API_PATHS.profile]);
    // The raw string is compared, so the spaces count: trimming decides whether a field is blank,
    // but the value goes out as typed.
    expect(req.body).toBe(JSON.stringify({ name: ' Ann ', teudatZehut: ' 123456789' }));
    expect(req.headers.authorization).toBe('Bearer token-1');
  });

  // A value of spaces counts as empty: '  ' trims to '', so its key is left out while the other
  // field is still sent.
  test.each([
    ['an empty name', { name: '  ', teudatZehut: '123456789' }, { teudatZehut: '123456789' }],
    ['an empty number', { name: 'Bo', teudatZehut: '  ' }, { name: 'Bo' }],
  ])('leaves out %s', async (_name, fields, body) => {
    signedInAs('u1');
    await updateProfile(fields);
    expect(jsonBody(backend.only())).toEqual(body);
  });

  test('sends nothing when no field has a value', async () => {
    signedInAs('u1');
    await expect(updateProfile({ name: '', teudatZehut: ' ' })).resolves.toBeUndefined();
    expect(backend.requests).toHaveLength(0);
  });

  // A refusal is final; only when no answer settled the request is the row written directly.
  test.each([
    [
      '400, a malformed number: refused',
      { status: 400, json: { error: 'teudatZehut: must be 5 to 9 digits' } },
      false,
    ],
    [
      '409, a name already on file: refused',
      { status: 409, json: { error: 'The name is already on file' } },
      false,
    ],
    ['401, an expired session: refused', { status: 401, json: { error: 'Invalid or expired token' } }, false],
    ['403: refused', { status: 403, json: { error: 'forbidden' } }, false],
    ['404, no such endpoint: direct write', { status: 404, text: 'Not Found' }, true],
    ['500: direct write', { status: 500, json: { error: 'boom' } }, true],
    ['503: direct write', { status: 503, text: 'down' }, true],
  ])('web API answers %s', async (_name, reply, fallsBack) => {
    signedInAs('u1');
    backend.onPath(API_PATHS.profile, reply);
    // Nothing on the phone checks the form of the number, so '12ab' is sent as it is and the
    // answer alone decides what happens next.
    const result = updateProfile({ name: '  Ann  ', teudatZehut: ' 12ab ' });
    // Status 404 and those from 500 up count as unanswered; 409, for example, is neither, so the
    // error is thrown on and no row is touched.
    if (fallsBack) {
      await result;
      const write = backend.to('/rest/v1/profiles');
      expect(write).toHaveLength(1);
      // The id in the filter comes from the session's user, not from the caller's fields.
      expect([write[0].method, query(write[0])]).toEqual(['PATCH', ['id=eq.u1']]);
      // Unlike the API call, the direct write trims both values and uses the database's column
      // names.
      expect(jsonBody(write[0])).toEqual({ name: 'Ann', teudat_zehut: '12ab' });
    } else {
      await expect(result).rejects.toThrow((reply as { json: { error: string } }).json.error);
      expect(backend.to('/rest/v1/profiles')).toHaveLength(0);
    }
  });

  test('no answer at all (network down) falls back to the trimmed direct write', async () => {
    signedInAs('u1');
    // A failed connection has no status to judge by; an error that is not an `ApiError` counts as
    // unanswered.
    backend.onPath(API_PATHS.profile, () => {
      throw new TypeError('Network request failed');
    });
    await updateProfile({ name: ' Bo ' });
    expect(jsonBody(backend.to('/rest/v1/profiles')[0])).toEqual({ name: 'Bo' });
  });

  test('fallback without a session fails with "not signed in"', async () => {
    signedInAs(null);
    // A 502 is no refusal, so the update goes on to the direct write, where the missing user id
    // stops it before any row is addressed.
    backend.onPath(API_PATHS.profile, { status: 502 });
    await expect(updateProfile({ name: 'A' })).rejects.toThrow('not signed in');
  });

  test('when both fail the message is the fallback one', async () => {
    signedInAs('u1');
    backend.onPath(API_PATHS.profile, { status: 500, json: { error: 'api down' } });
    backend.onTable('profiles', pgError('new row violates check constraint', 400, '23514'));
    // The API's 'api down' is dropped once the fallback starts, so the caller sees the error of
    // the last attempt.
    await expect(updateProfile({ teudatZehut: '12ab' })).rejects.toThrow('new row violates check constraint');
  });
});

describe('fetchMyProfileFields', () => {
  test('reads the own row', async () => {
    signedInAs('u1');
    // The other user's row stands first, so a read without the id filter could not pass. `email`
    // must be absent from the result, as only two columns are selected.
    backend.onTable(
      'profiles',
      tableOf([
        { id: 'u2', name: 'Boris', teudat_zehut: '999', email: 'b@x' },
        { id: 'u1', name: 'Ann', teudat_zehut: '123', email: 'a@x' },
      ]),
    );
    expect(await fetchMyProfileFields()).toEqual({ name: 'Ann', teudat_zehut: '123' });
  });

  // The caller cannot tell these cases apart. Without a session the function returns before it
  // reads the table, so that reply goes unused.
  test.each([
    ['no session', null, { json: [] }],
    ['a failed read', 'u1', pgError('boom', 500)],
    ['no row', 'u1', { json: [] }],
  ])('gives null for %s', async (_name, user, reply) => {
    signedInAs(user);
    backend.onTable('profiles', reply);
    expect(await fetchMyProfileFields()).toBeNull();
  });
});

describe('stored birthday', () => {
  test('set, read and clear the stored birthday', async () => {
    expect(await getStoredBirthday()).toBeNull();
    await setStoredBirthday('1990-03-05');
    // Reads past the service to fix the stored form: the bare string under the key, with no JSON
    // around it.
    expect(await AsyncStorage.getItem(BIRTHDAY_KEY)).toBe('1990-03-05');
    expect(await getStoredBirthday()).toBe('1990-03-05');
    // An empty string removes the key rather than storing '', so the next read gives null as if
    // nothing had ever been set.
    await setStoredBirthday('');
    expect(await getStoredBirthday()).toBeNull();
  });
});
