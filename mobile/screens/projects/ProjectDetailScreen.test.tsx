/*
 * Tests the project detail screen as a whole, with its services mocked and the chat replaced by a
 * small stand-alone text. Before each test the mocks describe one project with a contact, a plan
 * and a photo but no tasks or steps, and a test overrides what it needs before opening the screen.
 * The cases cover what each role sees, the tabs and the life of the chat, navigation from rows, a
 * project that is not found, and long lists that grow by ten.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { listDocumentsFor } from '../../services/documents';
import { getProject, listProjectContacts, listProjectTasks } from '../../services/projects';
import { listSteps } from '../../services/steps';
import { markProjectMessagesRead } from '../../services/unread';
import { makeProject, makeTask, renderScreen, userWith } from '../../test/harness';
import { ProjectDetailScreen } from './ProjectDetailScreen';

jest.mock('../../services/projects', () => ({
  ...jest.requireActual('../../services/projects'),
  getProject: jest.fn(),
  listProjectTasks: jest.fn(),
  listProjectContacts: jest.fn(),
}));
// Signed links are built from the paths, so photos get a URL without storage being asked.
jest.mock('../../services/documents', () => ({
  ...jest.requireActual('../../services/documents'),
  listDocumentsFor: jest.fn(),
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
// Jest lifts mock factories above the imports, so they may not use ordinary outer variables; names
// that begin with mock are allowed. This is why mockChatMounts has its prefix and why React and
// Text are required inside.
jest.mock('./chat/ProjectChatView', () => ({
  ProjectChatView: ({ visible }: { visible: boolean }) => {
    // With an empty dependency list the effect runs once per mount, so the number of calls tells
    // mounting apart from mere rendering.
    require('react').useEffect(() => mockChatMounts(), []);
    const { Text: MockText } = require('react-native');
    return <MockText>{visible ? 'chat shown' : 'chat hidden'}</MockText>;
  },
}));

/**
 * A progress of 140 lies above the range on purpose, for the test of the cap.
 */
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
/**
 * The two documents differ in type, which is what sorts them into the plans or the photos section.
 */
const plan = { id: 'd1', name: 'shaft.pdf', type: 'plan', file_path: 'project/p1/a.pdf' };
const photo = { id: 'd2', name: 'lobby.jpg', type: 'photo', file_path: 'project/p1/b.jpg' };

beforeEach(() => {
  // Clears the count between tests; otherwise the chat mounted by one test would spoil the checks
  // for none or exactly one mount in another.
  mockChatMounts.mockClear();
  (getProject as jest.Mock).mockResolvedValue(project);
  (listProjectTasks as jest.Mock).mockResolvedValue([]);
  (listProjectContacts as jest.Mock).mockResolvedValue([contact]);
  (listDocumentsFor as jest.Mock).mockResolvedValue([plan, photo]);
  (listSteps as jest.Mock).mockResolvedValue([]);
});

/**
 * Overrides have to be in place before this call, because the screen loads its data as it mounts.
 */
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
    // The label belongs to the upload action, so its presence shows whether the role may add
    // photos. The section itself is visible to both roles.
    expect(screen.queryAllByLabelText('Photos').length > 0).toBe(role === 'manager');
  });

  test('a manager uploads a photo from the photos section: images only', async () => {
    await open('manager');
    fireEvent.press(screen.getAllByLabelText('Photos')[0]);
    expect(screen.getByTestId('upload-row-photo')).toBeTruthy();
    // The row for plans must be missing, since the kind chosen with the button limits what the
    // sheet offers.
    expect(screen.queryByTestId('upload-row-plan')).toBeNull();
  });
});

test('a blank address gives no address card and no way there', async () => {
  // Two spaces rather than an empty text: this checks that blanks are trimmed before the address
  // is judged.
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
  (listProjectTasks as jest.Mock).mockResolvedValue([
    makeTask({ id: 't1', title: 'Fit rails', project_id: 'p1' }),
  ]);
  // The first rendering is removed so that the second one mounts afresh and loads the task set
  // just above.
  screen.unmount();
  await open('worker');
  // The task belongs to no step, so it is listed by itself, and pressing it must lead to its own
  // route.
  fireEvent.press(screen.getByText('Fit rails'));
  expect(screen.getByText('route:TaskDetail')).toBeTruthy();
});

test('a step row opens the step', async () => {
  // One step is enough to make the section appear; the row's test id ends in 1, like the step's
  // position.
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
    // Queries skip hidden elements by default, so null here means out of sight, and the next line
    // has to ask for hidden ones to prove that the chat still exists.
    expect(screen.queryByText('chat hidden')).toBeNull(); // out of sight…
    expect(screen.getByText('chat hidden', { includeHiddenElements: true })).toBeTruthy(); // …but mounted
    // One call after going there and back shows that the chat was kept, not built a second time.
    expect(mockChatMounts).toHaveBeenCalledTimes(1);
  });

  test('the messages tab as a parameter opens the chat', async () => {
    // No tab is pressed here: the parameter alone must both select the chat and mount it.
    await open('worker', { projectId: 'p1', tab: 'messages' });
    expect(screen.getByText('chat shown')).toBeTruthy();
  });
});

test('a project that is not there says so', async () => {
  // The request succeeds but finds nothing, so this covers the missing project and not a failed
  // load.
  (getProject as jest.Mock).mockResolvedValue(null);
  await open('worker');
  expect(screen.getByText('Something went wrong')).toBeTruthy();
});

// The row patterns do not count the button itself: "photos-more" has an s before the hyphen, so
// /^photo-/ passes it by, and the same holds for plans.
describe('long lists of a project', () => {
  test.each([
    ['tasks', 'tasks-more', /^task-card-/],
    ['photos', 'photos-more', /^photo-/],
    ['plans', 'plans-more', /^plan-/],
  ] as const)('%s draw ten at first and ten more with each press', async (kind, more, row) => {
    const many = Array.from({ length: 25 }, (_, i) => i + 1);
    if (kind === 'tasks') {
      // A null step_id makes the tasks loose, so they are listed directly on the overview and not
      // under a step.
      (listProjectTasks as jest.Mock).mockResolvedValue(
        many.map((n) => makeTask({ id: `t${n}`, step_id: null })),
      );
    } else {
      const type = kind === 'photos' ? 'photo' : 'plan';
      (listDocumentsFor as jest.Mock).mockResolvedValue(
        many.map((n) => ({ id: `${type}${n}`, name: `${type} ${n}`, type, file_path: `project/p1/${n}` })),
      );
    }
    await open('worker');
    // The 25 rows are followed through two presses: 10 shown leave 15, 20 shown leave 5, and the
    // last press adds the remaining 5. With nothing left the button must be gone.
    for (const [count, left] of [
      [10, 'Show more (15 left)'],
      [20, 'Show more (5 left)'],
      [25, null],
    ] as const) {
      expect(screen.queryAllByTestId(row).length).toBe(count);
      if (!left) expect(screen.queryByTestId(more)).toBeNull();
      else {
        expect(screen.getByTestId(more)).toHaveTextContent(left, { exact: false });
        fireEvent.press(screen.getByTestId(more));
      }
    }
  });
});
