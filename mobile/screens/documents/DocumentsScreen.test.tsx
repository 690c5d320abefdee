/*
 * Renders DocumentsScreen against mocked services and checks what the user sees and where each
 * press leads. One mock, listDocs, feeds the paged list, the user's own papers and the counts by
 * type, so a test sets its documents once and the three reads agree. Forms come from a separate
 * mock. The first group runs a table of users through the add button, its sheet and the form
 * wizard; the others cover sections, locks, routes, the uploader, failures and paging.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SectionList } from 'react-native';

import {
  countDocumentsByType,
  listDocumentsPage,
  listOwnDocuments,
  type DocumentRecord,
} from '../../services/documents';
import { listForm101, type Form101Record } from '../../services/form101';
import { fixDate, makeUser, renderScreen, userWith, visited } from '../../test/harness';
import { DocumentsScreen } from './DocumentsScreen';

jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
// The other exports of the module stay real; only the reads and the link signing are replaced.
jest.mock('../../services/documents', () => ({
  ...jest.requireActual('../../services/documents'),
  listDocumentsPage: jest.fn(),
  listOwnDocuments: jest.fn(),
  countDocumentsByType: jest.fn(),
  signedDocumentUrl: jest.fn(async () => 'https://files/x'),
}));
jest.mock('../../services/form101', () => ({ listForm101: jest.fn() }));

/** The documents the server lets the user read; the screen's three reads are answered from it. */
const listDocs = jest.fn<Promise<DocumentRecord[]>, []>();
const listForms = listForm101 as jest.Mock;

const ME = 'user-1';
const OTHER = 'user-2';

/**
 * Shared by documents and forms and not reset between tests, so no two records in the file have
 * the same id.
 */
let n = 0;
/**
 * Linked to its owner as a user paper unless overridden, which is what makes it count as that
 * user's own. The id in the name lets a test find one row by its text.
 */
function doc(type: string, owner = ME, overrides: Partial<DocumentRecord> = {}): DocumentRecord {
  const id = `doc-${++n}`;
  return {
    id,
    name: `${type}-${id}.pdf`,
    type,
    file_url: `https://files/${id}`,
    file_path: `user/${owner}/${id}.pdf`,
    bucket: 'worker-docs',
    linked_to_type: 'user',
    linked_to_id: owner,
    uploaded_by: owner,
    created_at: '2026-11-02T08:00:00Z',
    ...overrides,
  };
}

// Only the columns the screen reads.
function form(year: number, filed: boolean, worker: string | null = ME): Form101Record {
  // Passing null gives a form whose worker is deleted: worker_id and worker are both null. Leaving
  // the argument out gives ME instead, since a default applies only to undefined. The cast hides
  // absent columns, so one the screen starts to read has to be added here by hand.
  return {
    id: `form-${++n}`,
    worker_id: worker,
    tax_year: year,
    deleted_worker_ref: worker ? null : '3f2a9b1c-5d7e',
    worker: worker ? { id: worker, name: worker === ME ? 'Dana Worker' : 'Someone Else', email: null } : null,
    declaration_agreed: filed,
  } as Form101Record;
}

const YEAR = 2026;
/**
 * One paper of each personal type, made afresh on each call: with all three linked to the user,
 * the sheet has nothing left to upload.
 */
const papers = (owner = ME) => [doc('tofes_101', owner), doc('bank', owner), doc('tz', owner)];

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so listDocs is also reset;
  // otherwise the documents of one test would carry over into the next.
  jest.clearAllMocks();
  listDocs.mockReset();
  (listDocumentsPage as jest.Mock).mockImplementation(async () => ({ rows: await listDocs(), next: null }));
  // Applies the same link test as ownPapers, so papers of other people in listDocs never reach the
  // own read.
  (listOwnDocuments as jest.Mock).mockImplementation(async (userId: string) =>
    (await listDocs()).filter((d) => d.linked_to_type === 'user' && d.linked_to_id === userId),
  );
  // Counts by the raw type, as in bank 2 and invoice 1; folding unknown types into "other" is left
  // to the screen.
  (countDocumentsByType as jest.Mock).mockImplementation(async () => {
    const counts = new Map<string, number>();
    for (const d of await listDocs()) counts.set(d.type, (counts.get(d.type) ?? 0) + 1);
    return counts;
  });
  // The screen takes the current year from the clock, so the date must lie in YEAR. Mid-June keeps
  // it there in any time zone.
  fixDate(new Date('2026-06-15T09:00:00'));
});
afterEach(() => jest.useRealTimers());

/**
 * With fab false the test ends at the missing button, so the remaining fields can be left out. A
 * null formRow means that the sheet opens without a form row.
 */
type Case = {
  docs: DocumentRecord[];
  forms: Form101Record[];
  role?: 'worker' | 'owner';
  fab: boolean;
  upload?: boolean;
  formRow?: 'Draft' | 'New form' | null;
  wizard?: 'draft' | 'new';
};

/**
 * The forms are what tell apart the users with every paper. Filed for 2026 there is no add button;
 * filed only for 2025 there is one, and its sheet offers a new form but no upload. The owner's
 * case proves that papers and a filed form of others do not count as the owner's own.
 */
const cases: [string, Case][] = [
  [
    'a worker with nothing',
    { docs: [], forms: [], fab: true, upload: true, formRow: 'New form', wizard: 'new' },
  ],
  [
    'a worker with some papers and a draft',
    {
      docs: [doc('bank'), doc('tz')],
      forms: [form(YEAR, false)],
      fab: true,
      upload: true,
      formRow: 'Draft',
      wizard: 'draft',
    },
  ],
  [
    'a worker with every paper and only a draft',
    {
      docs: papers(),
      forms: [form(YEAR, false)],
      fab: true,
      upload: false,
      formRow: 'Draft',
      wizard: 'draft',
    },
  ],
  [
    'a worker who filed this year but misses a paper',
    { docs: [doc('bank')], forms: [form(YEAR, true)], fab: true, upload: true, formRow: null },
  ],
  ['a worker with everything on file', { docs: papers(), forms: [form(YEAR, true)], fab: false }],
  [
    'a worker whose filed form is of last year',
    {
      docs: papers(),
      forms: [form(YEAR - 1, true)],
      fab: true,
      upload: false,
      formRow: 'New form',
      wizard: 'new',
    },
  ],
  [
    'an owner reading other people’s papers and forms',
    {
      role: 'owner',
      docs: papers(OTHER),
      forms: [form(YEAR, true, OTHER), form(YEAR, false, 'user-3')],
      fab: true,
      upload: true,
      formRow: 'New form',
      wizard: 'new',
    },
  ],
  [
    'a draft of a deleted worker',
    {
      docs: papers(),
      forms: [form(YEAR, false, null)],
      fab: true,
      upload: false,
      formRow: 'New form',
      wizard: 'new',
    },
  ],
];

describe('the add button and sheet come from the user’s own rows', () => {
  it.each(cases)('%s', async (_, c) => {
    listDocs.mockResolvedValue(c.docs);
    listForms.mockResolvedValue(c.forms);
    const user = c.role === 'owner' ? userWith('owner', { id: ME }) : makeUser({ id: ME });
    await renderScreen(DocumentsScreen, { user });
    const fab = screen.queryByLabelText('add');
    expect(fab !== null).toBe(c.fab);
    if (!fab) return;
    fireEvent.press(fab);
    expect(screen.queryByTestId('add-upload') !== null).toBe(c.upload);
    const row = screen.queryByTestId('add-form101');
    expect(row !== null).toBe(!!c.formRow);
    if (!row) return;
    expect(screen.getByText(c.formRow!)).toBeTruthy();
    fireEvent.press(row);
    // Ids come from the running counter, so the expected draft is looked up by the rule the screen
    // uses: own, not filed, this year.
    const draft = c.forms.find((f) => f.worker_id === ME && !f.declaration_agreed && f.tax_year === YEAR);
    expect(visited.at(-1)).toEqual({
      name: 'Form101Wizard',
      params: c.wizard === 'draft' ? { formId: draft!.id } : { workerId: ME },
    });
  });
});

describe('the list', () => {
  it('groups by type with forms first, lists unknown types under Other, and locks personal papers', async () => {
    // Both an unknown type and a link to a task, so it lands under Other and carries no lock.
    const odd = doc('invoice', ME, { name: 'odd.pdf', linked_to_type: 'task', linked_to_id: 't1' });
    const bank = doc('bank');
    const filed = form(YEAR, true);
    listDocs.mockResolvedValue([bank, odd]);
    listForms.mockResolvedValue([filed]);
    await renderScreen(DocumentsScreen, { user: makeUser({ id: ME }) });
    // The document count for this type is 0 here; the 1 is the filed form added to it.
    expect(screen.getByText('Form 101  ·  1')).toBeTruthy();
    expect(screen.getByText('Bank ownership  ·  1')).toBeTruthy();
    expect(screen.getByText('Other  ·  1')).toBeTruthy();
    expect(screen.getByText('Dana Worker · Filed')).toBeTruthy();
    expect(screen.getByTestId(`locked-${filed.id}`)).toBeTruthy();
    expect(screen.getByTestId(`locked-${bank.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`locked-${odd.id}`)).toBeNull();
    // Edits are for owners, and only explain where they are made.
    expect(screen.queryByLabelText('Edit')).toBeNull();

    fireEvent.press(screen.getByText('Tax year 2026'));
    expect(visited.at(-1)).toEqual({ name: 'Form101Pdf', params: { formId: filed.id } });
  });

  it.each([
    ['the user’s draft opens the wizard', () => form(YEAR, false), 'Form101Wizard'],
    ['a draft whose worker is gone opens its PDF', () => form(YEAR, false, null), 'Form101Pdf'],
    ['a filed form opens its PDF', () => form(YEAR, true), 'Form101Pdf'],
  ])('%s', async (_, make, route) => {
    // The table holds functions, so each record is made inside its own test. The params are the
    // same in all three rows and only the route differs.
    const record = make();
    listDocs.mockResolvedValue([]);
    listForms.mockResolvedValue([record]);
    await renderScreen(DocumentsScreen, { user: makeUser({ id: ME, role: 'owner' }) });
    fireEvent.press(screen.getByText('Tax year 2026'));
    expect(visited.at(-1)).toEqual({ name: route, params: { formId: record.id } });
  });

  it('the uploader offers only the papers still missing', async () => {
    // The uploader opens from a 200 ms timeout that has to elapse while waitFor polls. The real
    // year does no harm, as there are no forms to compare with it.
    jest.useRealTimers();
    // The invoice is the user's own too, but it is no personal type and so fills none of the
    // required places.
    listDocs.mockResolvedValue([doc('bank'), doc('invoice')]);
    listForms.mockResolvedValue([]);
    await renderScreen(DocumentsScreen, { user: makeUser({ id: ME }) });
    fireEvent.press(screen.getByLabelText('add'));
    fireEvent.press(screen.getByTestId('add-upload'));
    await waitFor(() => expect(screen.getByTestId('upload-row-tofes_101')).toBeTruthy());
    expect(screen.getByTestId('upload-row-tz')).toBeTruthy();
    expect(screen.queryByTestId('upload-row-bank')).toBeNull();
  });

  it('shows the empty view with the add button, and a failed form list as no forms', async () => {
    listDocs.mockResolvedValue([]);
    // The screen treats missing form data as an empty list, so the failure neither shows an error
    // nor holds back the add button.
    listForms.mockRejectedValue(new Error('view missing'));
    await renderScreen(DocumentsScreen, { user: makeUser({ id: ME }) });
    expect(screen.getByText('No documents yet.')).toBeTruthy();
    expect(screen.getByLabelText('add')).toBeTruthy();
  });

  it('a failed document list shows the error with retry', async () => {
    // Three reads draw on listDocs and the single rejection reaches only the first to ask. The
    // error shows because that is the paged list, whose hook comes first in the screen and whose
    // state drives the body.
    listDocs.mockRejectedValueOnce(new Error('offline')).mockResolvedValue([doc('bank')]);
    listForms.mockResolvedValue([]);
    await renderScreen(DocumentsScreen, { user: makeUser({ id: ME }) });
    expect(screen.getByText('offline')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByText('Bank ownership  ·  1')).toBeTruthy());
  });
});

describe('DocumentsScreen pages', () => {
  it('reads the next page at the list’s end while the sections count every paper from the server', async () => {
    const first = [doc('photo', OTHER), doc('photo', OTHER)];
    const second = [doc('photo', OTHER)];
    // The cursor decides the page: the first call has none and gets two rows with a next, the
    // second passes it back and gets the last row.
    (listDocumentsPage as jest.Mock).mockImplementation(async ({ after }: { after?: object | null }) =>
      after ? { rows: second, next: null } : { rows: first, next: { id: first[1].id } },
    );
    (listOwnDocuments as jest.Mock).mockResolvedValue([]);
    // The server's count is 3 while two rows are loaded, so the title can only come from the
    // counts.
    (countDocumentsByType as jest.Mock).mockResolvedValue(new Map([['photo', 3]]));
    listForms.mockResolvedValue([]);
    await renderScreen(DocumentsScreen as never, { user: userWith('owner', { id: ME }) });
    await waitFor(() => expect(screen.getByText(/Photo.*·.*3/i)).toBeTruthy());
    expect(screen.queryByText(second[0].name)).toBeNull();
    // The handler is called directly because the test renderer has no layout or scrolling to
    // trigger it.
    await act(async () => screen.UNSAFE_getByType(SectionList).props.onEndReached());
    await waitFor(() => expect(screen.getByText(second[0].name)).toBeTruthy());
    expect(screen.getByText(/Photo.*·.*3/i)).toBeTruthy();
  });
});
