/*
 * Checks the create form in two ways: newProjectFields directly, for what would be sent, and the
 * whole sheet through a small host component, for opening, choosing, saving and failing. Creating,
 * listing cities and alerts are mocked, while the city names and translations are real, so the
 * tests find options and messages by their visible text.
 */
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { alert } from '../../lib/alert';
import { createProject, listCities, type City } from '../../services/projects';
import { deferred, flush, renderWithProviders } from '../../test/harness';
import { newProjectFields, useCreateProject } from './CreateProjectSheet';

jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
jest.mock('../../services/projects', () => ({
  ...jest.requireActual('../../services/projects'),
  createProject: jest.fn(),
  listCities: jest.fn(),
}));

const haifa: City = {
  id: 'c2',
  name_en: 'Haifa',
  name_he: 'חיפה',
  name_ru: 'Хайфа',
  name_tk: '',
  photo_url: null,
  position: 2,
};

// The first row shows the trimming: ' Carmel Tower ' is sent without its outer spaces. A name of
// spaces alone gives null, which is what keeps the button disabled.
test.each([
  ['en', ' Carmel Tower ', { name: 'Carmel Tower', city_id: 'c2', address: 'Haifa' }],
  ['he', 'Carmel', { name: 'Carmel', city_id: 'c2', address: 'חיפה' }],
  ['ru', 'Carmel', { name: 'Carmel', city_id: 'c2', address: 'Хайфа' }],
  ['tk', 'Carmel', { name: 'Carmel', city_id: 'c2', address: 'Haifa' }],
  ['en', '   ', null],
])('in %s, %p is sent as %p', (locale, name, fields) => {
  expect(newProjectFields(name, haifa, locale)).toEqual(fields);
});

test('no city, nothing to send', () => {
  expect(newProjectFields('Carmel', undefined, 'en')).toBeNull();
});

const onCreated = jest.fn();
/**
 * A hook needs a component to run in; this one uses it as a screen does, with something to press
 * and the sheet rendered beside it.
 */
function Host() {
  const create = useCreateProject(onCreated);
  return (
    <>
      <Pressable testID="open" onPress={create.open}>
        <Text>open</Text>
      </Pressable>
      {create.sheet}
    </>
  );
}

/**
 * The flush after the press lets the list of cities settle, so a test can pick Haifa straight
 * away.
 */
async function openSheet() {
  await renderWithProviders(<Host />);
  fireEvent.press(screen.getByTestId('open'));
  await flush();
}

// The alert and onCreated mocks are shared by the tests, so calls left from one would spoil the
// counts of the next.
beforeEach(() => {
  (alert as jest.Mock).mockClear();
  onCreated.mockClear();
  (listCities as jest.Mock).mockResolvedValue([haifa]);
});

const submit = () => screen.getByTestId('create-project-submit');

test('the button waits for a name and a city, and is locked while saving', async () => {
  // A promise the test settles itself, which holds the save open for as long as the lock is being
  // checked.
  const saving = deferred<void>();
  (createProject as jest.Mock).mockReturnValue(saving.promise);
  await openSheet();
  expect(submit().props.accessibilityState.disabled).toBe(true);
  fireEvent.changeText(screen.getByTestId('create-project-name'), 'Carmel');
  // Still disabled with a name alone: the city is required too.
  expect(submit().props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByTestId('form-select-field'));
  fireEvent.press(screen.getByText('Haifa'));
  expect(submit().props.accessibilityState.disabled).toBe(false);
  fireEvent.press(submit());
  // The second press falls while the first save is pending and must not create another project.
  fireEvent.press(submit());
  expect(createProject).toHaveBeenCalledTimes(1);
  expect(createProject).toHaveBeenCalledWith({ name: 'Carmel', city_id: 'c2', address: 'Haifa' });
  // Resolved inside act, so the state changes that follow the save are applied before the next
  // check.
  await act(async () => saving.resolve());
  expect(onCreated).toHaveBeenCalledTimes(1);
});

test('a failed save alerts and keeps what was entered', async () => {
  (createProject as jest.Mock).mockRejectedValue(new Error('Already exists'));
  await openSheet();
  fireEvent.changeText(screen.getByTestId('create-project-name'), 'Carmel');
  fireEvent.press(screen.getByTestId('form-select-field'));
  fireEvent.press(screen.getByText('Haifa'));
  fireEvent.press(submit());
  await flush();
  expect(alert).toHaveBeenCalledWith('Something went wrong', 'Already exists');
  expect(onCreated).not.toHaveBeenCalled();
  // The name survives because the fields are cleared on opening, not after a failed save.
  expect(screen.getByTestId('create-project-name').props.value).toBe('Carmel');
});

test('cities that fail to load are reported', async () => {
  // The request starts on opening, so this rejection is reported without anything being filled in.
  (listCities as jest.Mock).mockRejectedValue(new Error('offline'));
  await openSheet();
  expect(alert).toHaveBeenCalledWith('Something went wrong', 'offline');
});
