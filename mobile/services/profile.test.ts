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

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

function signedInAs(userId: string | null) {
  const session = userId ? { user: { id: userId }, access_token: 'token-1' } : null;
  jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session }, error: null } as never);
}

beforeEach(async () => {
  backend.reset();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('updateProfile', () => {
  test('sends the fields untrimmed to the web API and stops there on success', async () => {
    signedInAs('u1');
    await updateProfile({ name: ' Ann ', teudatZehut: '' });
    const req = backend.only();
    expect([req.method, req.url.pathname]).toEqual(['PATCH', '/api/v1/profile']);
    expect(req.body).toBe(JSON.stringify({ name: ' Ann ', teudatZehut: '' }));
    expect(req.headers.authorization).toBe('Bearer token-1');
  });

  test.each([
    ['a name surrounded by spaces is written trimmed', { name: '  Ann  ' }, { name: 'Ann' }],
    ['a number is written trimmed', { teudatZehut: ' 123 ' }, { teudat_zehut: '123' }],
    ['an emptied number is never written', { name: 'Bo', teudatZehut: '  ' }, { name: 'Bo' }],
  ])('fallback when the web API fails: %s', async (_name, fields, change) => {
    signedInAs('u1');
    backend.onPath('/api/v1/profile', { status: 503, text: 'down' });
    await updateProfile(fields);
    const write = backend.to('/rest/v1/profiles');
    expect(write).toHaveLength(1);
    expect([write[0].method, query(write[0])]).toEqual(['PATCH', ['id=eq.u1']]);
    expect(jsonBody(write[0])).toEqual(change);
  });

  test('fallback with only an empty number writes nothing and succeeds', async () => {
    signedInAs('u1');
    backend.onPath('/api/v1/profile', { status: 500 });
    await expect(updateProfile({ teudatZehut: '' })).resolves.toBeUndefined();
    expect(backend.to('/rest/v1/profiles')).toHaveLength(0);
  });

  test('fallback without a session fails with "not signed in"', async () => {
    signedInAs(null);
    backend.onPath('/api/v1/profile', { status: 401, json: { error: 'unauthorized' } });
    await expect(updateProfile({ name: 'A' })).rejects.toThrow('not signed in');
  });

  test('when both fail the message is the fallback one', async () => {
    signedInAs('u1');
    backend.onPath('/api/v1/profile', { status: 500, json: { error: 'api down' } });
    backend.onTable('profiles', pgError('new row violates row-level security policy', 403, '42501'));
    await expect(updateProfile({ name: 'A' })).rejects.toThrow('new row violates row-level security policy');
  });
});

describe('fetchMyProfileFields', () => {
  test('reads the own row', async () => {
    signedInAs('u1');
    backend.onTable('profiles', { json: [{ name: 'Ann', teudat_zehut: '123' }] });
    expect(await fetchMyProfileFields()).toEqual({ name: 'Ann', teudat_zehut: '123' });
    expect(query(backend.only())).toEqual(['select=name,teudat_zehut', 'id=eq.u1']);
  });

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
    expect(await AsyncStorage.getItem(BIRTHDAY_KEY)).toBe('1990-03-05');
    expect(await getStoredBirthday()).toBe('1990-03-05');
    await setStoredBirthday('');
    expect(await getStoredBirthday()).toBeNull();
  });
});
