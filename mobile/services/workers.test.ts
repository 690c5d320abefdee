import { backend, jsonBody, pgError, query } from './testSupport/fakeBackend';
import { tableOf } from './testSupport/fakeTable';
import {
  countPendingRegistrations,
  fetchDirectoryNames,
  getDirectoryWorker,
  getWorker,
  listDirectoryWorkers,
  listPendingWorkers,
  listWorkers,
  literalIlikePattern,
  personLabel,
  resetDirectoryCache,
  resetWorkerPassword,
  setWorkerApprovalStatus,
  updateWorker,
} from './workers';
import { API_PATHS } from '@ralix/contract/paths';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

/**
 * Compared as sent, without the spaces of the service's column list.
 */
const WORKER_SELECT =
  'select=id,email,name,role,group_id,language,teudat_zehut,approval_status,created_at,group:groups(id,name)';

beforeEach(() => {
  backend.reset();
  // The cache lives in the workers module and outlasts a test; a filled one would make the request
  // counts below come out too low.
  resetDirectoryCache();
});

describe('personLabel', () => {
  // Columns are the case name, worker id, person, options and expected label. For '3F2A-9B11-22'
  // the hyphens go first, giving '3F2A9B1122', then the first four characters are lower-cased to
  // '3f2a'. A reference of '--' leaves nothing, so the label stands without a suffix.
  test.each([
    ['live worker with a name', 'w1', { name: 'Ann', email: 'a@x' }, {}, 'Ann'],
    ['live worker with an empty name', 'w1', { name: '', email: 'a@x' }, {}, 'a@x'],
    ['live worker with neither and an empty blank', 'w1', { name: null, email: null }, { blank: '' }, ''],
    ['live worker with neither and no blank', 'w1', { name: null, email: '' }, {}, '—'],
    ['live worker without a person record', 'w1', null, { blank: '?' }, '?'],
    ['deleted worker with a reference', null, null, { deletedRef: '3F2A-9B11-22' }, 'Deleted worker · 3f2a'],
    ['deleted worker with a short reference', null, null, { deletedRef: 'A-B' }, 'Deleted worker · ab'],
    ['deleted worker without a reference', null, null, {}, 'Deleted worker'],
    ['deleted worker whose reference is only hyphens', null, null, { deletedRef: '--' }, 'Deleted worker'],
  ])('%s', (_name, id, person, options, expected) => {
    expect(personLabel(id, person, 'Deleted worker', options)).toBe(expected);
  });
});

const profile = (name: string, approval_status: string, created_at: string) => ({
  id: name,
  email: null,
  name,
  role: 'worker',
  group_id: null,
  language: null,
  teudat_zehut: null,
  approval_status,
  created_at,
  group: null,
});
const PROFILES = [
  profile('Dana', 'pending', '2026-03-03'),
  profile('Ann Lee', 'approved', '2026-03-01'),
  profile('Boris', 'pending', '2026-03-02'),
];

describe('listWorkers', () => {
  test('without search: every profile by name', async () => {
    backend.onTable('profiles', tableOf(PROFILES));
    expect((await listWorkers('   ')).map((w) => w.name)).toEqual(['Ann Lee', 'Boris', 'Dana']);
  });

  test('search is trimmed and matches name or e-mail case-insensitively', async () => {
    await listWorkers('  ann ');
    expect(query(backend.only())).toEqual([
      WORKER_SELECT,
      'or=(name.ilike."%ann%",email.ilike."%ann%")',
      'order=name.asc,id.asc',
      'offset=0',
      'limit=1000',
    ]);
  });

  // Two layers of escaping are at work. In 50%_ each wildcard first gets a backslash for LIKE,
  // then that backslash is doubled for the quoted value. A typed backslash passes through both
  // layers and ends up as four, while a quote is touched only by the second and gets one.
  test.each([
    ['comma and parentheses stay inside one quoted value', 'a,b)', '"%a,b)%"'],
    ['quotes and backslashes are escaped', 'x"y\\', '"%x\\"y\\\\\\\\%"'],
    ['LIKE wildcards match literally', '50%_', '"%50\\\\%\\\\_%"'],
  ])('%s', (_name, text, pattern) => {
    expect(literalIlikePattern(text)).toBe(pattern);
  });

  test('raises the backend message', async () => {
    backend.onTable('profiles', pgError('permission denied'));
    await expect(listWorkers()).rejects.toThrow('permission denied');
  });
});

describe('profile reads and counts', () => {
  test('getWorker reads the approval status too and gives null for no row', async () => {
    expect(await getWorker('w1')).toBeNull();
    const req = backend.only();
    expect(query(req)).toEqual([
      'select=id,email,name,role,group_id,language,teudat_zehut,approval_status,created_at,group:groups(id,name)',
      'id=eq.w1',
    ]);
  });

  test('listPendingWorkers: pending profiles, newest first', async () => {
    backend.onTable('profiles', tableOf(PROFILES));
    expect((await listPendingWorkers()).map((w) => w.name)).toEqual(['Dana', 'Boris']);
  });

  test('countPendingRegistrations counts head-only and turns a failure into 0', async () => {
    // A HEAD answer has no body, so the count of 2 comes from the part after the slash.
    backend.onTable('profiles', { headers: { 'content-range': '*/2' } });
    expect(await countPendingRegistrations()).toBe(2);
    expect(backend.only().method).toBe('HEAD');
    expect(query(backend.only())).toEqual(['select=id', 'approval_status=eq.pending']);
    // Needed because the successful reply above would otherwise keep matching first.
    backend.reset();
    backend.onTable('profiles', pgError('denied', 403));
    expect(await countPendingRegistrations()).toBe(0);
  });
});

describe('worker writes', () => {
  test.each([
    ['role only', { role: 'manager' as const }, { role: 'manager' }],
    ['group cleared', { group_id: null }, { group_id: null }],
    ['both', { role: 'worker' as const, group_id: 'g1' }, { role: 'worker', group_id: 'g1' }],
  ])('updateWorker sends %s', async (_name, changes, body) => {
    await updateWorker('w1', changes);
    const req = backend.only();
    expect([req.method, req.url.pathname]).toEqual(['PATCH', API_PATHS.worker('w1')]);
    expect(req.body).toBe(JSON.stringify(body));
  });

  test('setWorkerApprovalStatus and resetWorkerPassword', async () => {
    await setWorkerApprovalStatus('w1', 'rejected');
    await resetWorkerPassword('w1');
    const [approve, reset] = backend.requests;
    expect([approve.method, approve.url.pathname, jsonBody(approve)]).toEqual([
      'PATCH',
      API_PATHS.worker('w1'),
      { approval_status: 'rejected' },
    ]);
    expect([reset.method, reset.url.pathname, reset.body]).toEqual([
      'POST',
      API_PATHS.workerPassword('w1'),
      null,
    ]);
  });
});

describe('directory', () => {
  const rpc = '/rest/v1/rpc/profile_directory';
  // Besides a complete entry, the list has one with neither name nor group and one whose group id
  // is not among the groups scripted below.
  const entries = [
    { id: 'a', name: 'Ann Lee', role: 'worker', group_id: 'g1' },
    { id: 'b', name: null, role: 'manager', group_id: null },
    { id: 'c', name: 'Joanna', role: 'worker', group_id: 'gone' },
  ];

  test('fetchDirectoryNames: one request per minute shared by concurrent callers', async () => {
    // Fixes Date.now(), which the cache uses for its age check, so the limit can be tested to the
    // millisecond.
    jest.useFakeTimers({ now: new Date('2026-03-05T08:00:00Z') });
    try {
      backend.onPath(rpc, { json: entries });
      // All three calls start before any answer arrives; the first stores its pending request and
      // the other two await that same one.
      const maps = await Promise.all([fetchDirectoryNames(), fetchDirectoryNames(), fetchDirectoryNames()]);
      expect(backend.to(rpc)).toHaveLength(1);
      expect(backend.to(rpc)[0].method).toBe('POST');
      expect([...maps[0]]).toEqual([
        ['a', 'Ann Lee'],
        ['b', ''],
        ['c', 'Joanna'],
      ]);
      // Exactly 60,000 ms later the entry still counts as fresh, because the age must exceed the
      // limit.
      jest.setSystemTime(new Date('2026-03-05T08:01:00Z'));
      await fetchDirectoryNames();
      expect(backend.to(rpc)).toHaveLength(1);
      // One millisecond more, 60,001 ms, and the next call sends a second request.
      jest.setSystemTime(new Date('2026-03-05T08:01:00.001Z'));
      await fetchDirectoryNames();
      expect(backend.to(rpc)).toHaveLength(2);
    } finally {
      // In finally, so that a failed expectation does not leave later tests on the frozen clock.
      jest.useRealTimers();
    }
  });

  test('fetchDirectoryNames gives an empty map on failure and retries on the next call', async () => {
    // The one-time failure has to be registered before the lasting reply, or it would never be
    // reached.
    backend.on((r) => r.path === rpc, pgError('down', 500), true);
    backend.onPath(rpc, { json: entries });
    expect((await fetchDirectoryNames()).size).toBe(0);
    // Succeeds only because the failed request was dropped from the cache; a kept one would go on
    // giving an empty map until it expired.
    expect((await fetchDirectoryNames()).size).toBe(3);
    expect(backend.to(rpc)).toHaveLength(2);
  });

  test('listDirectoryWorkers builds profiles with groups and searches names only', async () => {
    backend.onPath(rpc, { json: entries });
    backend.onTable('groups', { json: [{ id: 'g1', name: 'Crew 1' }] });
    const all = await listDirectoryWorkers();
    // The directory supplies only id, name, role and group_id. The other values are the fixed
    // fillers of toWorker, and the group object comes from the separate groups read.
    expect(all[0]).toEqual({
      id: 'a',
      email: '',
      name: 'Ann Lee',
      role: 'worker',
      group_id: 'g1',
      language: null,
      teudat_zehut: null,
      approval_status: 'approved',
      created_at: '',
      group: { id: 'g1', name: 'Crew 1' },
    });
    expect(all.map((w) => w.group)).toEqual([{ id: 'g1', name: 'Crew 1' }, null, null]);
    expect(query(backend.to('/rest/v1/groups')[0])).toEqual(['select=id,name']);
    // Matching is by substring and ignores case, so 'ANN' finds both "Ann Lee" and "Joanna"; the
    // nameless entry is compared as empty text and drops out.
    expect((await listDirectoryWorkers('  ANN ')).map((w) => w.id)).toEqual(['a', 'c']);
  });

  test('listDirectoryWorkers treats a failed groups read as no groups; a failed directory raises', async () => {
    backend.onPath(rpc, { json: entries });
    backend.onTable('groups', pgError('denied', 403));
    expect((await listDirectoryWorkers()).every((w) => w.group === null)).toBe(true);
    // Clears the working directory reply, which would otherwise win over the failure scripted
    // next.
    backend.reset();
    backend.onPath(rpc, pgError('function profile_directory() does not exist', 404));
    await expect(listDirectoryWorkers()).rejects.toThrow('function profile_directory() does not exist');
  });

  test('getDirectoryWorker finds by id or gives null', async () => {
    backend.onPath(rpc, { json: entries });
    expect((await getDirectoryWorker('c'))?.name).toBe('Joanna');
    expect(await getDirectoryWorker('zzz')).toBeNull();
  });
});
