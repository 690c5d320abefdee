import AsyncStorage from '@react-native-async-storage/async-storage';
import { clearLocalAccountData, deleteMyAccount, LOCAL_ACCOUNT_KEYS } from './account';
import { backend } from './testSupport/fakeBackend';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

beforeEach(async () => {
  backend.reset();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('account deletion', () => {
  test('clearLocalAccountData removes exactly the three account keys and keeps the language', async () => {
    await AsyncStorage.multiSet([
      ['profile.birthday', '1990-03-05'],
      ['home.workTimer.startedAt', '1700000000000'],
      ['home.workTimer.pendingShifts', '[]'],
      ['app_language', 'he'],
    ]);
    await clearLocalAccountData();
    expect(await AsyncStorage.getAllKeys()).toEqual(['app_language']);
    expect(LOCAL_ACCOUNT_KEYS).toHaveLength(3);
  });

  test('clearLocalAccountData ignores a storage failure', async () => {
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValue(new Error('disk full'));
    await expect(clearLocalAccountData()).resolves.toBeUndefined();
  });

  test('deleteMyAccount sends DELETE without a body and raises the server code', async () => {
    backend.onPath('/api/v1/account', { status: 403, json: { error: 'owner_cannot_self_delete' } });
    await expect(deleteMyAccount()).rejects.toThrow('owner_cannot_self_delete');
    const req = backend.only();
    expect([req.method, req.body]).toEqual(['DELETE', null]);
  });
});
