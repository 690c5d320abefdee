/*
 * Drives the groups screen and its editor as a user would, with the service, the sign-in and the
 * alerts mocked, so the checks rest on the text shown and the calls made. By default the list
 * holds night and day and each write succeeds; a test that needs another answer sets it before the
 * step that uses it. openEditor returns queries bound to the open sheet, and answerDialog runs a
 * button's handler directly, since a mocked alert draws nothing to press. The table at the end
 * checks the body of a save without rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { alert } from '../../lib/alert';
import { API_ERRORS } from '@ralix/contract/errors';
import { ApiError } from '../../lib/apiError';
import {
  createGroup,
  deleteGroup,
  getGroup,
  listGroups,
  updateGroup,
  type Group,
} from '../../services/groups';
import { currentRouteName, flush, renderScreen, session, userWith } from '../../test/harness';
import { groupFieldsOf } from './GroupEditor';
import { GroupsScreen } from './GroupsScreen';

jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
jest.mock('../../services/groups', () => ({
  listGroups: jest.fn(),
  getGroup: jest.fn(),
  createGroup: jest.fn(),
  updateGroup: jest.fn(),
  deleteGroup: jest.fn(),
}));

const alertMock = alert as jest.Mock;
const list = listGroups as jest.Mock;
const create = createGroup as jest.Mock;
const update = updateGroup as jest.Mock;
const remove = deleteGroup as jest.Mock;

/**
 * The version matters: a save of this group has to send 3 back. This group has a description and
 * the next has none, so the list is drawn with both kinds.
 */
const night: Group = {
  id: 'g1',
  name: 'Night crew',
  description: 'After 22:00',
  created_at: '',
  updated_at: '',
  version: 3,
};
const day: Group = {
  id: 'g2',
  name: 'Day crew',
  description: null,
  created_at: '',
  updated_at: '',
  version: 1,
};

/** Presses the button of the last dialog that has this text. */
async function answerDialog(text: string) {
  // The buttons are the third argument of alert. The last call is taken because a test may have
  // opened a dialog before; with no call at all nothing is pressed, and the test fails at its next
  // check.
  const buttons: AlertButton[] = alertMock.mock.calls.at(-1)?.[2] ?? [];
  buttons.find((b) => b.text === text)?.onPress?.();
  // The handler does not return its work to this function, so the deletion and the reload are left
  // to settle here.
  await flush();
}

/**
 * Pressing a group's name edits it; without a name the add button is pressed, found by its English
 * label.
 */
async function openEditor(groupName?: string) {
  fireEvent.press(groupName ? screen.getByText(groupName) : screen.getByLabelText('New group'));
  await flush();
  // The test id differs between editing and adding, so this also fails if the wrong kind of sheet
  // opened.
  return within(screen.getByTestId(groupName ? 'group-editor-edit' : 'group-editor-new'));
}

beforeEach(() => {
  session.user = userWith('owner');
  list.mockReset().mockResolvedValue([night, day]);
  // The editor does not use what a write resolves to, so undefined is enough for a success.
  for (const call of [create, update, remove]) call.mockReset().mockResolvedValue(undefined);
  alertMock.mockReset();
});

describe('GroupsScreen', () => {
  it('lists the groups with their descriptions', async () => {
    await renderScreen(GroupsScreen);
    expect(screen.getByText('Night crew')).toBeTruthy();
    expect(screen.getByText('After 22:00')).toBeTruthy();
    expect(screen.getByText('Day crew')).toBeTruthy();
  });

  it('clears an emptied description of an existing group and reloads after the save', async () => {
    await renderScreen(GroupsScreen);
    const editor = await openEditor('Night crew');
    expect(editor.getByTestId('group-name').props.value).toBe('Night crew');
    fireEvent.changeText(editor.getByTestId('group-description'), '   ');
    fireEvent.changeText(editor.getByTestId('group-name'), ' Night shift ');
    fireEvent.press(editor.getByText('Save'));
    await flush();
    // The three spaces trim to nothing and become null, the name loses its outer spaces, and 3 is
    // the version night had when the sheet opened.
    expect(update).toHaveBeenCalledWith('g1', { name: 'Night shift', description: null }, 3);
    // One load when the screen opened and one after the save.
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('group-editor-edit')).toBeNull();
  });

  it('creates a group without a description key when none is given', async () => {
    await renderScreen(GroupsScreen);
    const editor = await openEditor();
    fireEvent.changeText(editor.getByTestId('group-name'), 'Roof crew');
    fireEvent.press(editor.getByText('Save'));
    await flush();
    expect(create).toHaveBeenCalledWith({ name: 'Roof crew' });
  });

  // Several spaces, nothing and a single space must all count as blank, each with the message in
  // its own language.
  it.each([
    ['en', 'New group', '   ', 'Give the group a name.', 'Save'],
    ['he', 'צוות חדש', '', 'יש לתת שם לצוות.', 'שמירה'],
    ['ru', 'Новая бригада', ' ', 'Укажите название бригады.', 'Сохранить'],
  ])('in %s refuses a blank name beside it before any request', async (locale, add, typed, text, save) => {
    // openEditor is not used here because it looks for the English label.
    await renderScreen(GroupsScreen, { locale });
    fireEvent.press(screen.getByLabelText(add));
    await flush();
    const editor = within(screen.getByTestId('group-editor-new'));
    fireEvent.changeText(editor.getByTestId('group-name'), typed);
    fireEvent.press(editor.getByText(save));
    await flush();
    expect(editor.getByText(text)).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
    // Typing in the field takes its message away at once, without another save.
    fireEvent.changeText(editor.getByTestId('group-name'), 'Roof crew');
    expect(editor.queryByText(text)).toBeNull();
  });

  it('shows the server refusing the name beside it and keeps the sheet', async () => {
    // The body names the field, and that puts the message beside it instead of in an alert. The
    // text shown is built from issue and max, not from the error's own message.
    create.mockRejectedValueOnce(
      new ApiError('name: too long', 400, {
        error: 'name: too long',
        code: 'invalidField',
        field: 'name',
        issue: 'tooLong',
        max: 120,
      }),
    );
    await renderScreen(GroupsScreen);
    const editor = await openEditor();
    fireEvent.changeText(editor.getByTestId('group-name'), 'Roof crew');
    fireEvent.press(editor.getByText('Save'));
    await flush();
    expect(editor.getByText('A text is too long: at most 120 characters.')).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('keeps the sheet open with the message when the save is refused', async () => {
    // A plain Error names no field, so its message goes to the alert; the sheet must stay open so
    // that the typed name is not lost.
    create.mockRejectedValueOnce(new Error('name: too long'));
    await renderScreen(GroupsScreen);
    const editor = await openEditor();
    fireEvent.changeText(editor.getByTestId('group-name'), 'Roof crew');
    fireEvent.press(editor.getByText('Save'));
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Something went wrong', 'name: too long');
    expect(screen.getByTestId('group-editor-new')).toBeTruthy();
  });

  it('a group changed meanwhile: the sheet stays with the typed name, takes the new description, saves on the new version', async () => {
    // Refuses the first save alone; the second gets the default answer from beforeEach and
    // succeeds.
    update.mockRejectedValueOnce(
      new ApiError(API_ERRORS.changedMeanwhile, 409, { error: API_ERRORS.changedMeanwhile }),
    );
    // Both texts differ from night, but the user types just a name. The editor compares each field
    // with the group it opened on, so it keeps Night shift and takes From 21:00.
    (getGroup as jest.Mock).mockResolvedValue({
      ...night,
      name: 'Nights',
      description: 'From 21:00',
      version: 4,
    });
    await renderScreen(GroupsScreen);
    const editor = await openEditor('Night crew');
    fireEvent.changeText(editor.getByTestId('group-name'), 'Night shift');
    fireEvent.press(editor.getByText('Save'));
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Changed by someone else — reloaded');
    // The list is loaded again although nothing was saved, so that it shows the other person's
    // change behind the sheet.
    expect(list).toHaveBeenCalledTimes(2);
    expect(editor.getByTestId('group-name').props.value).toBe('Night shift');
    expect(editor.getByTestId('group-description').props.value).toBe('From 21:00');
    fireEvent.press(editor.getByText('Save'));
    await flush();
    // The version is now 4, from the group just read. Were the editor to keep the old one, the
    // save would still claim to be based on version 3.
    expect(update).toHaveBeenLastCalledWith('g1', { name: 'Night shift', description: 'From 21:00' }, 4);
    expect(screen.queryByTestId('group-editor-edit')).toBeNull();
  });

  it('refills the editor each time it opens', async () => {
    await renderScreen(GroupsScreen);
    let editor = await openEditor();
    fireEvent.changeText(editor.getByTestId('group-name'), 'Draft');
    // Closes the sheet without saving. The editor's state outlives this, so the draft is gone only
    // because the fields are filled anew at each opening.
    fireEvent(screen.getByTestId('group-editor-new-backdrop'), 'press');
    await flush();
    editor = await openEditor();
    expect(editor.getByTestId('group-name').props.value).toBe('');
    expect(create).not.toHaveBeenCalled();
  });

  it('deletes only after confirmation; Cancel sends nothing', async () => {
    await renderScreen(GroupsScreen);
    fireEvent.press(screen.getByTestId('group-delete-g1'));
    // Pressing delete must not open the editor, as pressing the group itself does.
    expect(screen.queryByTestId('group-editor-edit')).toBeNull();
    expect(alertMock).toHaveBeenCalledWith('Delete group?', 'This cannot be undone.', expect.any(Array));
    await answerDialog('Cancel');
    expect(remove).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('group-delete-g1'));
    // Queued after the first load has been answered, so it serves the reload that follows the
    // deletion.
    list.mockResolvedValueOnce([day]);
    await answerDialog('Delete');
    expect(remove).toHaveBeenCalledWith('g1');
    expect(screen.queryByText('Night crew')).toBeNull();
  });

  it('reports a refused deletion', async () => {
    // An empty message leaves nothing to show, so the general text Action failed takes its place.
    remove.mockRejectedValueOnce(new Error(''));
    await renderScreen(GroupsScreen);
    fireEvent.press(screen.getByTestId('group-delete-g1'));
    await answerDialog('Delete');
    expect(alertMock).toHaveBeenLastCalledWith('Something went wrong', 'Action failed');
  });

  it('shows the empty view without groups', async () => {
    // Replaces the two groups from beforeEach for every load in this test.
    list.mockResolvedValue([]);
    await renderScreen(GroupsScreen);
    expect(screen.getByText('No groups yet.')).toBeTruthy();
  });

  it('sends a manager back at once without loading', async () => {
    session.user = userWith('manager');
    await renderScreen(GroupsScreen, { withBack: true });
    // The list must not even be requested for a role that may not see it.
    expect(list).not.toHaveBeenCalled();
    expect(currentRouteName()).toBe('Tabs');
  });
});

// Covers the three outcomes: null to clear a stored description, no key for a new group without
// one, and the trimmed text whenever there is one. The name is trimmed in each.
test.each([
  ['existing, emptied', '', true, { name: 'A', description: null }],
  ['new, empty', '  ', false, { name: 'A' }],
  ['any, given', ' d ', false, { name: 'A', description: 'd' }],
])('the body of a save: %s description', (_case, description, existing, body) => {
  expect(groupFieldsOf(' A ', description, existing)).toEqual(body);
});
