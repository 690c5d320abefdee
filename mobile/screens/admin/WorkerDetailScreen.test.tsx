/*
 * Tests the worker detail screen through the rendered page, with the session, the dialogs and the
 * services replaced by mocks. Each test sets the signed-in role and the service answers first,
 * then opens the screen for worker w7, presses its controls, and checks what was sent, which
 * dialog was asked for and which route is on top. The cases cover the different views of full
 * admins and managers, the confirmation before a powerful role is given, account approval,
 * password resets and failed loads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { alert } from '../../lib/alert';
import { listGroups } from '../../services/groups';
import {
  getDirectoryWorker,
  getWorker,
  resetWorkerPassword,
  setWorkerApprovalStatus,
  updateWorker,
} from '../../services/workers';
import { currentRouteName, flush, makeProfile, renderScreen, session, userWith } from '../../test/harness';
import { WorkerDetailScreen } from './WorkerDetailScreen';

// Jest lifts these mock calls above the imports, so the factory has to require the harness itself
// instead of using an imported name.
jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
// The mocked dialog just records its arguments. No button is pressed by itself, so a test that
// needs a confirmation calls the button's handler.
jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
jest.mock('../../services/groups', () => ({ listGroups: jest.fn() }));
jest.mock('../../services/workers', () => ({
  getWorker: jest.fn(),
  getDirectoryWorker: jest.fn(),
  updateWorker: jest.fn(),
  resetWorkerPassword: jest.fn(),
  setWorkerApprovalStatus: jest.fn(),
}));

/**
 * These are the same mock functions the screen imports, cast so that the tests can set their
 * answers.
 */
const full = getWorker as jest.Mock;
const directory = getDirectoryWorker as jest.Mock;
const update = updateWorker as jest.Mock;
const reset = resetWorkerPassword as jest.Mock;

/**
 * Two groups, so that a test can move the person from g1 to g2 and see the difference in what is
 * saved.
 */
const GROUPS = [
  { id: 'g1', name: 'Installation crew', description: null, created_at: '', updated_at: '' },
  { id: 'g2', name: 'Maintenance crew', description: null, created_at: '', updated_at: '' },
];
/**
 * The role is left to the harness default, which the save tests below see as worker.
 */
const person = makeProfile({
  id: 'w7',
  name: 'Dana Cohen',
  email: 'dana@ralix.test',
  teudat_zehut: '123456782',
  group_id: 'g1',
  group: { id: 'g1', name: 'Installation crew' },
});
// the directory carries no e-mail or identity number
const listed = { ...person, email: '', teudat_zehut: null };

/**
 * The extra route underneath gives the screen somewhere to go back to: Tabs on top afterwards
 * means it left, Screen means it stayed.
 */
const open = () => renderScreen(WorkerDetailScreen, { withBack: true, params: { workerId: 'w7' } });

/**
 * Opens a select by its label, then presses the option by its visible text, so both strings must
 * match the English labels.
 */
async function choose(field: string, option: string) {
  fireEvent.press(screen.getByLabelText(field));
  fireEvent.press(screen.getByText(option));
  await flush();
}

// mockReset also drops one-time answers that a test queued but did not use up, which would
// otherwise leak into the next test. The defaults set here describe the plain successful case for
// an owner.
beforeEach(() => {
  session.user = userWith('owner');
  full.mockReset().mockResolvedValue(person);
  directory.mockReset().mockResolvedValue(listed);
  (listGroups as jest.Mock).mockReset().mockResolvedValue(GROUPS);
  update.mockReset().mockResolvedValue(undefined);
  reset.mockReset().mockResolvedValue({ sent: true });
  (alert as jest.Mock).mockReset();
});

describe('WorkerDetailScreen', () => {
  it('a full admin sees the whole profile and saves role and group', async () => {
    await open();
    expect(full).toHaveBeenCalledWith('w7');
    expect(screen.getByDisplayValue('dana@ralix.test')).toBeTruthy();
    expect(screen.getByDisplayValue('123456782')).toBeTruthy();
    expect(screen.getByText('Access tools')).toBeTruthy();
    await choose('Role', 'Manager');
    await choose('Group', 'Maintenance crew');
    fireEvent.press(screen.getByText('Save'));
    await flush();
    // The whole changes object is compared, so an extra field such as the name or e-mail would
    // fail the test.
    expect(update).toHaveBeenCalledWith('w7', { role: 'manager', group_id: 'g2' });
    expect(alert).toHaveBeenCalledWith('Saved', 'Worker saved');
    expect(currentRouteName()).toBe('Tabs');
  });

  it('a manager sees no e-mail, identity number or access tools, and sends only the group', async () => {
    session.user = userWith('manager');
    await open();
    // The full profile must not even be requested for a manager; hiding its fields after loading
    // it would not be enough.
    expect(full).not.toHaveBeenCalled();
    expect(directory).toHaveBeenCalledWith('w7');
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.queryByText('Teudat Zehut')).toBeNull();
    expect(screen.queryByText('Access tools')).toBeNull();
    expect(screen.queryByText('Send password reset link')).toBeNull();
    // the role is a read-only field, not a choice
    expect(screen.queryByRole('combobox', { name: 'Role' })).toBeNull();
    expect(screen.getByDisplayValue('Worker')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    await flush();
    // Nothing was changed, so the group is the one read, g1, and the missing role key shows that a
    // manager's save leaves the role out.
    expect(update).toHaveBeenCalledWith('w7', { group_id: 'g1' });
  });

  it('a cleared group is saved as null', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Group'));
    fireEvent.press(screen.getByText('Clear'));
    await flush();
    expect(screen.getByText('No group')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    await flush();
    // The select holds an empty value for no group, and the save turns that into null.
    expect(update).toHaveBeenCalledWith('w7', { role: 'worker', group_id: null });
  });

  it('a group deleted since the profile named it is shown and saved as none', async () => {
    // The id "gone" is not among g1 and g2, so the form starts without a group and the save sends
    // null instead of the old id.
    full.mockResolvedValueOnce({ ...person, group_id: 'gone', group: null });
    await open();
    expect(screen.getByText('No group')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    await flush();
    expect(update).toHaveBeenCalledWith('w7', { role: 'worker', group_id: null });
  });

  it('a refused save stays on the screen with the message', async () => {
    update.mockRejectedValueOnce(new Error('The last owner cannot be demoted'));
    await open();
    fireEvent.press(screen.getByText('Save'));
    await flush();
    expect(alert).toHaveBeenCalledWith('Something went wrong', 'The last owner cannot be demoted');
    // Going back comes after the awaited write, so a rejected write skips it and the form stays
    // open.
    expect(currentRouteName()).toBe('Screen');
  });

  // The arrange step is a function because the table is built before beforeEach runs; an answer
  // queued directly in the table would be wiped by the reset. The refused case has an error
  // without a message, which brings out the screen's own fallback text.
  it.each([
    ['sent', () => reset.mockResolvedValueOnce({ sent: true }), ['Saved', 'Reset link sent']],
    ['refused', () => reset.mockRejectedValueOnce(new Error('')), ['Something went wrong', 'Save failed']],
  ])('a password reset link %s is reported', async (_case, arrange, dialog) => {
    arrange();
    await open();
    fireEvent.press(screen.getByText('Send password reset link'));
    await flush();
    expect(reset).toHaveBeenCalledWith('w7');
    expect(alert).toHaveBeenCalledWith(...dialog);
  });

  it('a failed load offers a retry; a person not found says so', async () => {
    // The person loads fine here, but the two reads are awaited together, so a failed group list
    // fails the whole load. The rejection is used up once, so the retry gets the groups and can
    // show the missing person.
    (listGroups as jest.Mock).mockRejectedValueOnce(new Error('groups unreachable'));
    await open();
    expect(screen.getByText('groups unreachable')).toBeTruthy();
    full.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.getByText('No results')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
  });

  it('a manager whose directory read fails sees not found rather than an error', async () => {
    session.user = userWith('manager');
    // For managers the screen turns a failed directory read into a null person, which gives the
    // empty view and no retry.
    directory.mockRejectedValueOnce(new Error('directory down'));
    await open();
    expect(screen.getByText('No results')).toBeTruthy();
  });

  // The literal types kept by "as const" let the role names pass as roles instead of plain
  // strings.
  it.each([
    ['owner', 'dev', 'Make Dana Cohen Developer?'],
    ['dev', 'owner', 'Make Dana Cohen Owner?'],
  ] as const)(
    'a %s making someone %s is asked first, and nothing is saved until confirmed',
    async (me, role, title) => {
      session.user = userWith(me);
      await open();
      await choose('Role', role === 'dev' ? 'Developer' : 'Owner');
      fireEvent.press(screen.getByText('Save'));
      await flush();
      expect(update).not.toHaveBeenCalled();
      // The first recorded dialog is the question; the saved message can come only after it is
      // confirmed.
      const [shown, message, buttons] = (alert as jest.Mock).mock.calls[0]!;
      expect(shown).toBe(title);
      expect(message).toMatch(/approve shifts and accounts/);
      // the dialog offers a way out before anything is sent
      expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Change role']);
      // The second button confirms. Its handler starts the save and changes state, so it runs
      // inside act.
      await act(async () => buttons[1].onPress());
      await flush();
      expect(update).toHaveBeenCalledWith('w7', { role, group_id: 'g1' });
    },
  );

  it('saves an unchanged owner without asking', async () => {
    // Owner is a role that is normally asked about, but it equals the role that was read, so the
    // save goes straight through.
    full.mockResolvedValueOnce({ ...person, role: 'owner' });
    await open();
    fireEvent.press(screen.getByText('Save'));
    await flush();
    expect(update).toHaveBeenCalledWith('w7', { role: 'owner', group_id: 'g1' });
  });

  it.each([
    ['pending', 'Waiting for approval'],
    ['rejected', 'Rejected'],
  ] as const)('a %s account shows its status and can be approved here', async (status, chip) => {
    // The shared setup does not reset this mock, so the test clears calls and answers left by the
    // previous case.
    const approveAccount = setWorkerApprovalStatus as jest.Mock;
    approveAccount.mockReset().mockResolvedValue(undefined);
    full.mockResolvedValueOnce({ ...person, approval_status: status });
    await open();
    expect(screen.getByText(chip)).toBeTruthy();
    // Queued after the first load has taken the pending or rejected profile, so that the read
    // following the approval finds an approved account.
    full.mockResolvedValueOnce({ ...person, approval_status: 'approved' });
    fireEvent.press(screen.getByText('Approve account'));
    await flush();
    expect(approveAccount).toHaveBeenCalledWith('w7', 'approved');
    expect(await screen.findByText('Account approved')).toBeTruthy();
    // The chip and the button disappear because the profile was read again, not because the press
    // hid them.
    expect(screen.queryByText(chip)).toBeNull();
    expect(screen.queryByText('Approve account')).toBeNull();
  });

  it('an approved account shows no status and no approval', async () => {
    await open();
    expect(screen.queryByText('Approve account')).toBeNull();
    expect(screen.queryByTestId(/account-status/)).toBeNull();
  });

  it('sends a worker back at once without loading', async () => {
    session.user = userWith('worker');
    await open();
    // Neither read may start: the role check has to hold back the request as well as the view.
    expect(full).not.toHaveBeenCalled();
    expect(directory).not.toHaveBeenCalled();
    expect(currentRouteName()).toBe('Tabs');
  });
});
