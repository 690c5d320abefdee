/*
 * Checks group reads and writes, audit log paging and the health check against a fake backend. A
 * test registers an answer for a table or path where it needs one, calls the service, then
 * compares the result or the request the fake recorded. Answers and recorded requests sit in one
 * shared object, so it is reset before each test, and again inside a test that gives the same
 * table a second answer.
 */
import { listAuditLogs } from './auditLog';
import { createGroup, deleteGroup, listGroups, updateGroup } from './groups';
import { checkSettings, runHealthCheck } from './healthCheck';
import { backend, pgError, query } from './testSupport/fakeBackend';
import { tableOf } from './testSupport/fakeTable';
import { API_PATHS } from '@ralix/contract/paths';

// Jest lifts this call above the imports, so the factory has to load the fake with its own require
// instead of using an imported name.
jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

beforeEach(() => backend.reset());

describe('groups', () => {
  test('listGroups gives the groups by name and raises the backend message', async () => {
    // The id repeats the name because the test compares names alone.
    const group = (name: string) => ({ id: name, name, description: null, created_at: '', updated_at: '' });
    // Night crew goes in first, so the expected order cannot come from the order of insertion.
    backend.onTable('groups', tableOf([group('Night crew'), group('Day crew')]));
    expect((await listGroups()).map((g) => g.name)).toEqual(['Day crew', 'Night crew']);
    backend.reset();
    backend.onTable('groups', pgError('denied'));
    await expect(listGroups()).rejects.toThrow('denied');
  });

  // A null description means different things in the two writes: create drops the key, while
  // update sends null to clear the stored text. The bodies are compared as JSON text, so the order
  // of the keys counts as well, and delete must send no body.
  test.each([
    [
      'create with a description',
      () => createGroup({ name: 'A', description: 'd' }),
      'POST',
      API_PATHS.groups,
      '{"name":"A","description":"d"}',
    ],
    ['create without one', () => createGroup({ name: 'A' }), 'POST', API_PATHS.groups, '{"name":"A"}'],
    [
      'create with a null one leaves it out',
      () => createGroup({ name: 'A', description: null }),
      'POST',
      API_PATHS.groups,
      '{"name":"A"}',
    ],
    [
      'update clearing the description',
      () => updateGroup('g1', { name: 'B', description: null }),
      'PATCH',
      API_PATHS.group('g1'),
      '{"name":"B","description":null}',
    ],
    [
      'update',
      () => updateGroup('g1', { name: 'B', description: 'e' }),
      'PATCH',
      API_PATHS.group('g1'),
      '{"name":"B","description":"e"}',
    ],
    ['delete', () => deleteGroup('g1'), 'DELETE', API_PATHS.group('g1'), null],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    const req = backend.only();
    expect([req.method, req.url.pathname, req.body]).toEqual([method, path, body]);
  });
});

describe('listAuditLogs', () => {
  // The client strips the spaces from the select text, so the expected value has none although the
  // service writes them.
  const select = 'select=*,actor:profiles!audit_logs_actor_id_fkey(id,name,email)';
  const order = 'order=created_at.desc,id.desc';
  // Six fractional digits are more than a JavaScript Date holds. The cursor must reach the filter
  // as the same string, or entries within one millisecond could be skipped or repeated.
  const at = '2026-12-01T10:00:00.123456+00:00';

  // The limit is the page size plus one: 50 gives 51 and 10 gives 11. The second case also pins
  // the tie rule, where entries of the same instant continue below id b.
  test.each([
    ['the first page', {}, [select, order, 'limit=51']],
    [
      'a page below the last entry shown',
      { after: { created_at: at, id: 'b' }, pageSize: 10 },
      [select, `or=(created_at.lt."${at}",and(created_at.eq."${at}",id.lt."b"))`, order, 'limit=11'],
    ],
  ])('%s', async (_name, args, expected) => {
    // The total comes from the part after the slash in content-range, here 120, even when no rows
    // are returned.
    backend.onTable('audit_logs', { json: [], headers: { 'content-range': '*/120' } });
    await listAuditLogs(args);
    const req = backend.only();
    expect(query(req)).toEqual(expected);
    expect(req.headers.prefer).toBe('count=exact');
  });

  test('one entry beyond the page tells that more follow and is not shown', async () => {
    // All three entries share one instant, so only the id tells them apart. With a page size of 2
    // the third row, a, proves that more follow; it is cut off, and the cursor stays on b, the
    // last row shown.
    const rows = ['c', 'b', 'a'].map((id) => ({ id, created_at: at }));
    backend.onTable('audit_logs', { json: rows, headers: { 'content-range': '0-2/120' } });
    expect(await listAuditLogs({ pageSize: 2 })).toEqual({
      rows: rows.slice(0, 2),
      total: 120,
      hasMore: true,
      next: { created_at: at, id: 'b' },
    });
  });

  test('an empty page has no cursor; a missing count is 0; an error raises', async () => {
    // Without a content-range header the client has no count, which the service turns into 0.
    backend.onTable('audit_logs', { json: [] });
    expect(await listAuditLogs()).toEqual({ rows: [], total: 0, hasMore: false, next: null });
    backend.reset();
    backend.onTable('audit_logs', pgError('permission denied for table audit_logs', 403));
    await expect(listAuditLogs()).rejects.toThrow('permission denied for table audit_logs');
  });
});

describe('runHealthCheck', () => {
  test('settings: present or missing', () => {
    // An empty string counts as missing, just like a setting that is not there.
    expect(
      checkSettings({ PUBLIC_SUPABASE_URL: 'http://x', PUBLIC_SUPABASE_ANON_KEY: 'k', PUBLIC_API_URL: '' }),
    ).toEqual([
      { name: 'PUBLIC_SUPABASE_URL', status: 'ok', detail: '✓ present' },
      { name: 'PUBLIC_SUPABASE_ANON_KEY', status: 'ok', detail: '✓ present' },
      { name: 'PUBLIC_API_URL', status: 'fail', detail: 'missing' },
    ]);
  });

  test('tables head-only in order; refused and missing tables fail; buckets by name', async () => {
    // The two failures differ on purpose: a refusal with status 403 and a plain 404. Tables given
    // no answer here are expected to pass.
    backend.onTable('audit_logs', pgError('permission denied for table audit_logs', 403));
    backend.onTable('task_logs', { status: 404 });
    backend.onPath('/storage/v1/bucket', {
      json: [
        { id: 'worker-docs', name: 'worker-docs' },
        { id: 'task-photos', name: 'task-photos' },
        { id: 'extra', name: 'extra' },
      ],
    });
    const report = await runHealthCheck();
    expect(report.env.map((e) => e.name)).toEqual([
      'PUBLIC_SUPABASE_URL',
      'PUBLIC_SUPABASE_ANON_KEY',
      'PUBLIC_API_URL',
      'PUBLIC_WEBSITE_URL',
      'PUBLIC_WAZE_HOST',
    ]);
    expect(report.tables).toEqual([
      { name: 'profiles', status: 'ok' },
      { name: 'groups', status: 'ok' },
      { name: 'projects', status: 'ok' },
      { name: 'tasks', status: 'ok' },
      { name: 'task_logs', status: 'fail', detail: 'HTTP 404 not found' },
      { name: 'documents', status: 'ok' },
      // a HEAD answer carries no message, so the status stands in for it
      { name: 'audit_logs', status: 'fail', detail: 'HTTP 403' },
    ]);
    const tableReqs = backend.requests.filter((r) => r.path.startsWith('/rest/'));
    // HEAD with an exact count tests access to a table without transferring its rows.
    expect(tableReqs.every((r) => r.method === 'HEAD' && r.headers.prefer === 'count=exact')).toBe(true);
    // The report follows the buckets the app expects, so the listed extra is left out and the two
    // absent ones appear as failures.
    expect(report.buckets).toEqual([
      { name: 'worker-docs', status: 'ok', detail: '✓ exists' },
      { name: 'elevator-plans', status: 'fail', detail: 'missing' },
      { name: 'task-photos', status: 'ok', detail: '✓ exists' },
      { name: 'other-docs', status: 'fail', detail: 'missing' },
    ]);
  });

  test('a refused bucket listing warns for every bucket', async () => {
    backend.onPath('/storage/v1/bucket', {
      status: 403,
      json: { statusCode: '403', error: 'x', message: 'nope' },
    });
    const report = await runHealthCheck();
    // When the listing itself is refused, nothing is known about a single bucket, so all four get
    // warn rather than fail.
    expect(report.buckets.map((b) => [b.status, b.detail])).toEqual(
      Array(4).fill(['warn', 'listBuckets failed']),
    );
  });
});
