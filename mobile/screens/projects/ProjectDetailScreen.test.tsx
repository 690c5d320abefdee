import type { ReactElement } from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { listDocumentsForPage } from '../../services/documents';
import {
  countProjectDetail,
  getProject,
  listProjectContacts,
  listProjectTasksPage,
} from '../../services/projects';
import { listSteps } from '../../services/steps';
import { markProjectMessagesRead } from '../../services/unread';
import { flush, makeProject, makeTask, renderScreen, userWith } from '../../test/harness';
import { ProjectDetailScreen } from './ProjectDetailScreen';

jest.mock('../../services/projects', () => ({
  ...jest.requireActual('../../services/projects'),
  getProject: jest.fn(),
  listProjectTasksPage: jest.fn(),
  listProjectContacts: jest.fn(),
  countProjectDetail: jest.fn(),
}));
jest.mock('../../services/documents', () => ({
  ...jest.requireActual('../../services/documents'),
  listDocumentsForPage: jest.fn(),
  signedPhotoUrls: jest.fn(async (paths: string[]) => new Map(paths.map((p) => [p, `https://signed/${p}`]))),
  signedDocumentUrl: jest.fn(),
}));
jest.mock('../../services/steps', () => ({
  ...jest.requireActual('../../services/steps'),
  listSteps: jest.fn(),
}));
jest.mock('../../services/unread', () => ({
  ...jest.requireActual('../../services/unread'),
  markProjectMessagesRead: jest.fn(),
}));
// The chat has its own tests: here only whether it is mounted and shown.
const mockChatMounts = jest.fn();
jest.mock('./chat/ProjectChatView', () => ({
  ProjectChatView: ({ visible }: { visible: boolean }) => {
    require('react').useEffect(() => mockChatMounts(), []);
    const { Text: MockText } = require('react-native');
    return <MockText>{visible ? 'chat shown' : 'chat hidden'}</MockText>;
  },
}));

const project = makeProject({ id: 'p1', name: 'Azrieli', address: 'Begin 132', progress: 140 });
const contact = {
  id: 'c1',
  project_id: 'p1',
  company: 'Azrieli Group',
  name: 'Ronit',
  role: 'Site manager',
  phone: '+972-52-555',
  email: 'r@a.example',
  position: 1,
};
const plan = { id: 'd1', name: 'shaft.pdf', type: 'plan', file_path: 'project/p1/a.pdf' };
const photo = { id: 'd2', name: 'lobby.jpg', type: 'photo', file_path: 'project/p1/b.jpg' };

type Row = { id: string; type?: string; step_id?: string | null };

/**
 * What the server holds for the project: its loose tasks and documents, served page by page
 * after the cursor as the services would, and counted as the server would.
 */
function serve(tasks: Row[], documents: Row[], perStep: Record<string, number> = {}) {
  const pageOf = <T extends Row>(rows: T[], page: { after?: { id: string } | null; pageSize?: number }) => {
    const start = page.after ? rows.findIndex((r) => r.id === page.after!.id) + 1 : 0;
    const size = page.pageSize ?? 15;
    const slice = rows.slice(start, start + size);
    return { rows: slice, next: start + size < rows.length ? { id: slice[slice.length - 1].id } : null };
  };
  const loose = tasks.filter((t) => !t.step_id);
  (listProjectTasksPage as jest.Mock)
    .mockReset()
    .mockImplementation(async (_p: string, page: object) => pageOf(loose, page));
  (listDocumentsForPage as jest.Mock)
    .mockReset()
    .mockImplementation(async (_type: string, _id: string, page: object, type: string) =>
      pageOf(
        documents.filter((d) => d.type === type),
        page,
      ),
    );
  (countProjectDetail as jest.Mock).mockResolvedValue({
    workers: 0,
    looseTasks: loose.length,
    plans: documents.filter((d) => d.type === 'plan').length,
    photos: documents.filter((d) => d.type === 'photo').length,
    perStep: new Map(Object.entries(perStep)),
  });
}

beforeEach(() => {
  mockChatMounts.mockClear();
  (getProject as jest.Mock).mockResolvedValue(project);
  (listProjectContacts as jest.Mock).mockResolvedValue([contact]);
  (listSteps as jest.Mock).mockResolvedValue([]);
  serve([], [plan, photo]);
});

const open = (role: 'worker' | 'manager', params: object = { projectId: 'p1' }) =>
  renderScreen(ProjectDetailScreen as never, { user: userWith(role), params });

describe('sections by role', () => {
  test.each([
    ['worker', ['address-card', 'contacts-section', 'plans-section', 'photos-section'], ['info-card']],
    ['manager', ['info-card', 'plans-section', 'photos-section'], ['address-card', 'contacts-section']],
  ] as const)('%s', async (role, shown, hidden) => {
    await open(role);
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryAllByLabelText('Photos').length > 0).toBe(role === 'manager');
  });

  test('a manager uploads a photo from the photos section: images only', async () => {
    await open('manager');
    fireEvent.press(screen.getAllByLabelText('Photos')[0]);
    expect(screen.getByTestId('upload-row-photo')).toBeTruthy();
    expect(screen.queryByTestId('upload-row-plan')).toBeNull();
  });
});

test('a blank address gives no address card and no way there', async () => {
  (getProject as jest.Mock).mockResolvedValue({ ...project, address: '  ' });
  await open('worker');
  expect(screen.getByTestId('contacts-section')).toBeTruthy();
  expect(screen.queryByTestId('address-card')).toBeNull();
  expect(screen.queryByTestId('open-in-waze')).toBeNull();
});

test('opening the overview marks nothing read: that waits for the chat to be seen', async () => {
  await open('worker');
  expect(markProjectMessagesRead).not.toHaveBeenCalled();
});

test('progress above 100 shows as a full bar and 100 %', async () => {
  await open('worker');
  expect(screen.getByTestId('detail-progress').props.children).toBe('100%');
});

test('no steps section without steps or loose tasks; loose tasks open their detail', async () => {
  await open('worker');
  expect(screen.queryByTestId('steps-section')).toBeNull();
  serve([makeTask({ id: 't1', title: 'Fit rails', project_id: 'p1' })], [plan, photo]);
  screen.unmount();
  await open('worker');
  fireEvent.press(screen.getByText('Fit rails'));
  expect(screen.getByText('route:TaskDetail')).toBeTruthy();
});

test('a step row opens the step', async () => {
  (listSteps as jest.Mock).mockResolvedValue([
    { id: 's1', project_id: 'p1', position: 1, color: '#f00', created_at: '' },
  ]);
  await open('worker');
  fireEvent.press(screen.getByTestId('step-row-1'));
  expect(screen.getByText('route:Step')).toBeTruthy();
});

describe('tabs', () => {
  test('the chat mounts on first opening and stays mounted, hidden, on the overview', async () => {
    await open('worker');
    expect(mockChatMounts).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('detail-tab-messages'));
    expect(screen.getByText('chat shown')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail-tab-overview'));
    expect(screen.queryByText('chat hidden')).toBeNull(); // out of sight…
    expect(screen.getByText('chat hidden', { includeHiddenElements: true })).toBeTruthy(); // …but mounted
    expect(mockChatMounts).toHaveBeenCalledTimes(1);
  });

  test('the messages tab as a parameter opens the chat', async () => {
    await open('worker', { projectId: 'p1', tab: 'messages' });
    expect(screen.getByText('chat shown')).toBeTruthy();
  });
});

test('a project that is not there says so', async () => {
  (getProject as jest.Mock).mockResolvedValue(null);
  await open('worker');
  expect(screen.getByText('Something went wrong')).toBeTruthy();
});

/**
 * The rows of the virtualised overview, drawn or not yet (only those in sight are drawn): the
 * ids each list holds so far, and its "show more" row.
 */
function overviewRows() {
  return screen.UNSAFE_getByType(FlatList).props.data as {
    key: string;
    element: ReactElement<{ text?: string; onPress?: () => void }>;
  }[];
}
const listed = (prefix: string) =>
  overviewRows()
    .filter((r) => r.key.startsWith(prefix))
    .flatMap((r) => r.key.slice(prefix.length).split(','));

describe('long lists of a project', () => {
  test.each([
    ['tasks', 'tasks-more', 'task-', /^task-card-/],
    ['photos', 'photos-more', 'photo-row-', /^photo-/],
    ['plans', 'plans-more', 'plan-', /^plan-/],
  ] as const)('%s read ten at first and ten more with each press', async (kind, more, prefix, drawn) => {
    const many = Array.from({ length: 25 }, (_, i) => i + 1);
    if (kind === 'tasks') {
      serve(
        many.map((n) => makeTask({ id: `t${n}`, step_id: null })),
        [],
      );
    } else {
      const type = kind === 'photos' ? 'photo' : 'plan';
      serve(
        [],
        many.map((n) => ({ id: `${type}${n}`, name: `${type} ${n}`, type, file_path: `project/p1/${n}` })),
      );
    }
    await open('worker');
    // the first of them are drawn at once
    expect(screen.queryAllByTestId(drawn).length).toBeGreaterThan(0);
    for (const [count, left] of [
      [10, 'Show more (15 left)'],
      [20, 'Show more (5 left)'],
      [25, null],
    ] as const) {
      expect(listed(prefix)).toHaveLength(count);
      const button = overviewRows().find((r) => r.key === more);
      if (!left) expect(button).toBeUndefined();
      else {
        expect(button?.element.props.text).toBe(left);
        await act(async () => button?.element.props.onPress?.());
        await flush();
      }
    }
    // each press read the next page after the last row read, never the rows again
    const reads = (kind === 'tasks' ? listProjectTasksPage : listDocumentsForPage) as jest.Mock;
    const afters = reads.mock.calls
      .map((c) => (kind === 'tasks' ? c[1] : c[2]).after?.id ?? null)
      .filter(
        (_, i) => kind === 'tasks' || reads.mock.calls[i][3] === (kind === 'photos' ? 'photo' : 'plan'),
      );
    expect(afters).toEqual([
      null,
      `${kind === 'tasks' ? 't' : kind.slice(0, -1)}10`,
      `${kind === 'tasks' ? 't' : kind.slice(0, -1)}20`,
    ]);
  });
});
