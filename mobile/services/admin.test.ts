import { listAuditLogs } from './auditLog';
import { createGroup, deleteGroup, listGroups, updateGroup } from './groups';
import { checkSettings, runHealthCheck } from './healthCheck';
import { backend, pgError, query } from './testSupport/fakeBackend';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

beforeEach(() => backend.reset());

describe('groups', () => {
  test('listGroups orders by name and raises the backend message', async () => {
    await listGroups();
    expect(query(backend.only())).toEqual(['select=*', 'order=name.asc']);
    backend.onTable('groups', pgError('denied'));
    await expect(listGroups()).rejects.toThrow('denied');
  });

  test.each([
    [
      'create with a description',
      () => createGroup({ name: 'A', description: 'd' }),
      'POST',
      '/api/v1/groups',
      '{"name":"A","description":"d"}',
    ],
    ['create without one', () => createGroup({ name: 'A' }), 'POST', '/api/v1/groups', '{"name":"A"}'],
    [
      'update',
      () => updateGroup('g1', { name: 'B', description: 'e' }),
      'PATCH',
      '/api/v1/groups/g1',
      '{"name":"B","description":"e"}',
    ],
    ['delete', () => deleteGroup('g1'), 'DELETE', '/api/v1/groups/g1', null],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    const req = backend.only();
    expect([req.method, req.url.pathname, req.body]).toEqual([method, path, body]);
  });
});

describe('listAuditLogs', () => {
  test.each([
    [{}, 'offset=0', 'limit=50'],
    [{ page: 2 }, 'offset=100', 'limit=50'],
    [{ page: 1, pageSize: 10 }, 'offset=10', 'limit=10'],
  ])('page %j', async (args, offset, limit) => {
    backend.onTable('audit_logs', { json: [{ id: 'a' }], headers: { 'content-range': '0-0/120' } });
    const result = await listAuditLogs(args);
    const req = backend.only();
    expect(query(req)).toEqual([
      'select=*,actor:profiles!audit_logs_actor_id_fkey(id,name,email)',
      'order=created_at.desc',
      offset,
      limit,
    ]);
    expect(req.headers.prefer).toBe('count=exact');
    expect(result).toEqual({ rows: [{ id: 'a' }], total: 120 });
  });

  test('a missing count is 0; an error raises', async () => {
    backend.onTable('audit_logs', { json: [] });
    expect(await listAuditLogs()).toEqual({ rows: [], total: 0 });
    backend.reset();
    backend.onTable('audit_logs', pgError('permission denied for table audit_logs', 403));
    await expect(listAuditLogs()).rejects.toThrow('permission denied for table audit_logs');
  });
});

describe('runHealthCheck', () => {
  test('settings: present or missing', () => {
    expect(
      checkSettings({ PUBLIC_SUPABASE_URL: 'http://x', PUBLIC_SUPABASE_ANON_KEY: 'k', PUBLIC_API_URL: '' }),
    ).toEqual([
      { name: 'PUBLIC_SUPABASE_URL', status: 'ok', detail: '✓ present' },
      { name: 'PUBLIC_SUPABASE_ANON_KEY', status: 'ok', detail: '✓ present' },
      { name: 'PUBLIC_API_URL', status: 'fail', detail: 'missing' },
    ]);
  });

  test('tables head-only in order; refused and missing tables fail; buckets by name', async () => {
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
    expect(tableReqs.every((r) => r.method === 'HEAD' && r.headers.prefer === 'count=exact')).toBe(true);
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
    expect(report.buckets.map((b) => [b.status, b.detail])).toEqual(
      Array(4).fill(['warn', 'listBuckets failed']),
    );
  });
});
