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

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

const PROJECT_SELECT = 'select=*,city:cities(id,name_en,name_he,name_ru,name_tk,photo_url)';

beforeEach(() => backend.reset());

describe('cityName', () => {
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
    backend.onTable('projects', {
      json: [{ city_id: 'c1' }, { city_id: 'c1' }, { city_id: null }, { city_id: '' }],
    });
    const cities = await listCities();
    expect(cities.map((c) => [c.id, c.project_count])).toEqual([
      ['c1', 2],
      ['c2', 0],
    ]);
    expect(query(backend.to('/rest/v1/cities')[0])).toEqual([
      'select=id,name_en,name_he,name_ru,name_tk,photo_url,position',
      'order=position.asc,name_en.asc',
    ]);
    expect(query(backend.to('/rest/v1/projects')[0])).toEqual(['select=city_id', 'active=eq.true']);
  });

  test.each([
    ['the cities read', 'cities'],
    ['the projects read', 'projects'],
  ])('raises when %s fails', async (_name, table) => {
    backend.onTable(table, pgError(`${table} failed`));
    await expect(listCities()).rejects.toThrow(`${table} failed`);
  });
});

describe('project reads', () => {
  test.each([
    [
      'listCityProjects',
      () => listCityProjects('c1'),
      [PROJECT_SELECT, 'city_id=eq.c1', 'active=eq.true', 'order=position.asc,created_at.desc'],
    ],
    [
      'listActiveProjects',
      () => listActiveProjects(),
      [PROJECT_SELECT, 'active=eq.true', 'order=position.asc,created_at.desc'],
    ],
    ['listProjects', () => listProjects(), [PROJECT_SELECT, 'order=created_at.desc']],
    ['getProject', () => getProject('p1'), [PROJECT_SELECT, 'id=eq.p1']],
  ])('%s', async (_name, call, params) => {
    await call();
    const req = backend.only();
    expect(req.path).toBe('/rest/v1/projects');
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
      'order=created_at.desc',
    ]);
  });

  test('a failed read raises the backend message', async () => {
    backend.onTable('projects', pgError('JWT expired', 401, 'PGRST301'));
    await expect(listProjects()).rejects.toThrow('JWT expired');
  });

  test.each([
    [
      'createProject',
      () => createProject({ name: 'Tower', city_id: 'c1', address: 'Haifa' }),
      'POST',
      '/api/v1/projects',
      '{"name":"Tower","city_id":"c1","address":"Haifa"}',
    ],
    [
      'updateProject',
      () => updateProject('p1', { progress: 70 }),
      'PATCH',
      '/api/v1/projects/p1',
      '{"progress":70}',
    ],
  ])('%s passes the fields through', async (_name, call, method, path, body) => {
    await call();
    const req = backend.only();
    expect([req.method, req.url.pathname, req.body]).toEqual([method, path, body]);
  });
});
