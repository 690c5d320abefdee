// The main screens rendered in Hebrew hold no English: every text a user reads comes from the
// catalogue or the locale's formatter. Names and other data are left out of the check.
import type { ComponentType } from 'react';
import { screen } from '@testing-library/react-native';

import { DocumentsScreen } from '../screens/documents/DocumentsScreen';
import { AllProjectsListScreen } from '../screens/projects/AllProjectsListScreen';
import { DeleteAccountScreen } from '../screens/profile/DeleteAccountScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { TaskDetailScreen } from '../screens/tasks/TaskDetailScreen';
import { flush, renderScreen, userWith } from './harness';

// Jest hoists these mock calls above the imports, so a factory can't use the imported harness
// names and requires the module for itself when it runs.
jest.mock('../lib/auth', () => require('./harness').authMock());
jest.mock('../components/HeaderBell', () => ({ HeaderBell: () => null }));
// Spreading the real module keeps its other exports working, and just the two calls the list makes
// are replaced. A null next tells the list that this page is the last, so no second read follows.
jest.mock('../services/projects', () => ({
  ...jest.requireActual('../services/projects'),
  listProjectsPage: jest.fn(async () => ({
    rows: [require('./harness').makeProject({ id: 'p1', name: 'Herzl 12' })],
    next: null,
  })),
  listCities: jest.fn(async () => []),
}));
jest.mock('../services/projectCards', () => ({
  ...jest.requireActual('../services/projectCards'),
  fetchProjectCardMeta: jest.fn(async () =>
    jest.requireActual('../services/projectCards').emptyProjectCardMeta(),
  ),
}));
jest.mock('../services/documents', () => ({
  ...jest.requireActual('../services/documents'),
  listDocumentsPage: jest.fn(async () => ({ rows: [], next: null })),
  listOwnDocuments: jest.fn(async () => []),
  countDocumentsByType: jest.fn(async () => new Map()),
  listDocumentsFor: jest.fn(async () => []),
}));
// Nothing is spread here: listForm101 is the sole export the screens find on this module. A screen
// that starts using another export needs it added.
jest.mock('../services/form101', () => ({
  listForm101: jest.fn(async () => [
    {
      id: 'f1',
      worker_id: 'owner-1',
      tax_year: 2026,
      deleted_worker_ref: null,
      worker: { id: 'owner-1', name: 'Avi Ralix', email: null },
      declaration_agreed: false,
    },
  ]),
}));
// The event carries raw status values. If the screen printed them untranslated, "in_progress"
// would be caught as the two words "in" and "progress".
jest.mock('../services/tasks', () => ({
  ...jest.requireActual('../services/tasks'),
  getTask: jest.fn(async () =>
    require('./harness').makeTask({ id: 't1', title: 'Replace motor brake', due_date: '2020-01-01' }),
  ),
  listTaskLogs: jest.fn(async () => []),
  listTaskEvents: jest.fn(async () => [
    {
      id: 'e1',
      task_id: 't1',
      actor_id: 'u1',
      actor: { id: 'u1', name: 'Avi' },
      from_status: 'pending',
      to_status: 'in_progress',
      created_at: '2026-12-29T11:20:00Z',
    },
  ]),
}));
jest.mock('../services/groups', () => ({ listGroups: jest.fn(async () => []) }));

// Words that are names, not language: the company, file formats and the project's own data.
const NOT_LANGUAGE = new Set([
  'Ralix',
  'Construction',
  'PDF',
  'Avi',
  'Replace',
  'motor',
  'brake',
  'Herzl',
  'Haifa',
]);

/**
 * Walks the rendered tree depth first, passing one array down so that nested calls add to the same
 * result. Only children are followed: text held in props, such as a placeholder, is not collected.
 */
function textsOf(node: unknown, out: string[] = []): string[] {
  if (typeof node === 'string') out.push(node);
  else if (Array.isArray(node)) node.forEach((n) => textsOf(n, out));
  else if (node && typeof node === 'object' && 'children' in node)
    textsOf((node as { children: unknown }).children, out);
  return out;
}

/**
 * Runs of two or more Latin letters count as a word, so a single letter passes. The exemption is
 * case-sensitive: "Haifa" is dropped, "haifa" would be reported.
 */
const englishWords = () =>
  textsOf(screen.toJSON())
    // an e-mail address is data
    .map((text) => text.replace(/\S+@\S+/g, ''))
    .flatMap((text) => text.match(/[A-Za-z]{2,}/g) ?? [])
    .filter((word) => !NOT_LANGUAGE.has(word));

describe('main screens in Hebrew', () => {
  // The pattern in each row is text that appears once the screen has loaded. The Documents pattern
  // has no anchors because the name may stand inside a longer text. The casts let screens with
  // different props share one table.
  it.each<[string, ComponentType<never>, object, RegExp]>([
    ['Profile', ProfileScreen as never, {}, /^Avi Ralix$/],
    ['Projects', AllProjectsListScreen as never, {}, /^Herzl 12$/],
    ['Documents', DocumentsScreen as never, {}, /Avi Ralix/],
    ['Task detail', TaskDetailScreen as never, { taskId: 't1' }, /^Replace motor brake$/],
    ['Account deletion', DeleteAccountScreen as never, {}, /^מחיקת החשבון שלי$/],
  ])('%s shows no English', async (_, Screen, params, loaded) => {
    await renderScreen(Screen, { locale: 'he', user: userWith('owner', { name: 'Avi Ralix' }), params });
    await flush();
    // the screen drew its content, not a loading or error view
    expect(screen.getAllByText(loaded).length).toBeGreaterThan(0);
    // Comparing with an empty array, not a length, makes a failure print the words found.
    expect(englishWords()).toEqual([]);
  });
});
