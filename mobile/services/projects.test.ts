/*
 * Checks the project and city calls from both ends: the HTTP request each one sends, and the value
 * or error it returns for a prepared reply. The Supabase module is swapped for one built by the
 * fake backend, so replies are registered by table or path and the recorded requests are read back
 * afterwards. That record is shared by the tests and must be emptied between them. Reads are
 * compared as query parameters, writes as method, path and exact body text.
 */
import {
  cityName,
  createProject,
  getProject,
  listActiveProjects,
  listCities,
  listCityProjects,
  listProjectContacts,
  listProjects,
  listProjectTasks,
  updateProject,
} from './projects';
import { backend, pgError, query } from './testSupport/fakeBackend';
import { API_PATHS } from '@ralix/contract/paths';

// Jest hoists this call above the imports, so the factory has to require the fake itself instead
// of using the imported name.
jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

/**
 * The service's select string as it appears in the request, with its spaces stripped; a column
 * added there has to be added here too.
 */
const PROJECT_SELECT = 'select=*,city:cities(id,name_en,name_he,name_ru,name_tk,photo_url)';
/**
 * A range of rows 0 to 999 is sent as offset 0 and limit 1000.
 */
const FIRST_PAGE = ['offset=0', 'limit=1000'];

beforeEach(() => backend.reset());

describe('cityName', () => {
  // The empty Russian name is deliberate: it shows that an empty string, not just null, falls back
  // to English.
  const city = { name_en: 'Haifa', name_he: 'חיפה', name_ru: '', name_tk: 'Hayfa' };
  test.each([
    ['he', city, 'חיפה'],
    ['ru', city, 'Haifa'],
    ['tk', city, 'Hayfa'],
    ['tk', { ...city, name_tk: null }, 'Haifa'],
    ['en', city, 'Haifa'],
    ['de', city, 'Haifa'],
    ['he', { ...city, name_he: '' }, ''],
  ])('%s of %j', (locale, c, expected) => {
    expect(cityName(c, locale)).toBe(expected);
  });
});

describe('listCities', () => {
  test('counts active projects per city, skipping projects without a city', async () => {
    backend.onTable('cities', {
      json: [
        { id: 'c1', name_en: 'Haifa', position: 1 },
        { id: 'c2', name_en: 'Eilat', position: 2 },
      ],
    });
    // No row comes back for c2, which must still be listed with 0, and the 4 projects without a
    // city must not be credited to any city.
    backend.onPath('/rest/v1/rpc/city_project_counts', {
      json: [
        { city_id: 'c1', project_count: 2 },
        { city_id: null, project_count: 4 },
      ],
    });
    const cities = await listCities();
    expect(cities.map((c) => [c.id, c.project_count])).toEqual([
      ['c1', 2],
      ['c2', 0],
    ]);
    // One request for the cities and one for the counts, however many cities there are.
    expect(backend.count()).toBe(2);
  });

  test.each([
    ['the cities read', '/rest/v1/cities'],
    ['the counts read', '/rest/v1/rpc/city_project_counts'],
  ])('raises when %s fails', async (_name, path) => {
    backend.onPath(path, pgError('read failed'));
    await expect(listCities()).rejects.toThrow('read failed');
  });
});

describe('project reads', () => {
  test.each([
    [
      'listCityProjects',
      () => listCityProjects('c1'),
      [
        PROJECT_SELECT,
        'city_id=eq.c1',
        'active=eq.true',
        'order=position.asc,created_at.desc,id.asc',
        ...FIRST_PAGE,
      ],
    ],
    [
      'listActiveProjects',
      () => listActiveProjects(),
      [PROJECT_SELECT, 'active=eq.true', 'order=position.asc,created_at.desc,id.asc', ...FIRST_PAGE],
    ],
    ['listProjects', () => listProjects(), [PROJECT_SELECT, 'order=created_at.desc,id.asc', ...FIRST_PAGE]],
    ['getProject', () => getProject('p1'), [PROJECT_SELECT, 'id=eq.p1']],
  ])('%s', async (_name, call, params) => {
    await call();
    const req = backend.only();
    expect(req.path).toBe('/rest/v1/projects');
    // The comparison covers order as well: the sort keys must end with id, which keeps paging
    // stable when earlier keys are equal.
    expect(query(req)).toEqual(params);
  });

  test('getProject of an unknown id gives null without an error', async () => {
    expect(await getProject('nope')).toBeNull();
  });

  test('contacts and tasks of a project', async () => {
    await listProjectContacts('p1');
    await listProjectTasks('p1');
    const [contacts, tasks] = backend.requests;
    expect(query(contacts)).toEqual([
      'select=id,project_id,company,name,role,phone,email,position',
      'project_id=eq.p1',
      'order=position.asc',
    ]);
    expect(query(tasks)).toEqual([
      'select=*,project:projects(id,name,address)',
      'project_id=eq.p1',
      'order=created_at.desc,id.desc',
      ...FIRST_PAGE,
    ]);
  });

  test('a failed read raises the backend message', async () => {
    backend.onTable('projects', pgError('JWT expired', 401, 'PGRST301'));
    await expect(listProjects()).rejects.toThrow('JWT expired');
  });

  // The backend answers at most 1000 rows: a list that fills a page goes on to the next one.
  test.each([
    ['listActiveProjects', 'projects', () => listActiveProjects()],
    ['listProjectTasks', 'tasks', () => listProjectTasks('p1')],
  ])('%s past the row cap: read whole, and a failed later page raises', async (_name, table, call) => {
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}` }));
    // A full first page of 1000 rows forces a second request; its 3 rows fall short of a page and
    // end the reading, giving 1003.
    backend.onTable(table, (req) =>
      query(req).includes('offset=0') ? { json: rows(0, 1000) } : { json: rows(1000, 3) },
    );
    expect((await call()).map((r) => r.id)).toEqual(rows(0, 1003).map((r) => r.id));
    expect(backend.to(`/rest/v1/${table}`).map((r) => query(r).find((q) => q.startsWith('offset=')))).toEqual(
      ['offset=0', 'offset=1000'],
    );
    backend.reset();
    // The first page succeeds again and the second fails: the call must raise rather than return
    // the 1000 rows it already has.
    backend.onTable(table, (req) =>
      query(req).includes('offset=0') ? { json: rows(0, 1000) } : pgError('timeout'),
    );
    await expect(call()).rejects.toThrow('timeout');
  });

  test.each([
    [
      'createProject',
      () => createProject({ name: 'Tower', city_id: 'c1', address: 'Haifa' }),
      'POST',
      API_PATHS.projects,
      '{"name":"Tower","city_id":"c1","address":"Haifa"}',
    ],
    [
      'updateProject',
      () => updateProject('p1', { progress: 70 }),
      'PATCH',
      API_PATHS.project('p1'),
      '{"progress":70}',
    ],
  ])('%s passes the fields through', async (_name, call, method, path, body) => {
    await call();
    const req = backend.only();
    // updateProject also puts an undefined version in its object; JSON drops undefined fields, so
    // the body holds progress alone.
    expect([req.method, req.url.pathname, req.body]).toEqual([method, path, body]);
  });
});
