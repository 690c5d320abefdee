/*
 * Gives a screen what it needs to create a project: a function that opens the sheet, and the sheet
 * element, which the caller has to render. The hook holds the name, the chosen city and the city
 * list, while the sheet holds the saving state and does the write. Opening clears the form and
 * fetches the cities; a successful write closes the sheet and then tells the caller.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { FormSelect } from '../../components/FormSelect';
import { FormField } from '../../components/FormField';
import { useI18n } from '../../i18n';
import { alert } from '../../lib/alert';
import { messageOf } from '../../lib/messageOf';
import { useWrite } from '../../components/screen/useWrite';
import { cityName, createProject, listCities, type City } from '../../services/projects';
import { borderRadius, colors } from '../../theme';

/** What the create sheet sends: the trimmed name, and the city's name in the creator's language as the address. */
export function newProjectFields(name: string, city: City | undefined, locale: string) {
  const trimmed = name.trim();
  // Null means the form is not ready, and the sheet uses it to disable the button. A name of
  // spaces alone counts as blank; "  Tower " with a city gives "Tower".
  if (!trimmed || !city) return null;
  return { name: trimmed, city_id: city.id, address: cityName(city, locale) };
}

/** Opening state and the sheet for owners and developers to create a project in a city. */
export function useCreateProject(onCreated: () => void) {
  const { t } = useI18n();
  const [visible, setVisible] = useState(false);
  const [cities, setCities] = useState<City[]>([]);
  const [name, setName] = useState('');
  const [cityId, setCityId] = useState('');
  const open = () => {
    // The fields are cleared on opening rather than on closing, so a draft left by a cancelled
    // sheet is gone the next time.
    setName('');
    setCityId('');
    setVisible(true);
    // The sheet is shown without waiting for this request. Until it answers, the list from an
    // earlier opening is offered, and a failure leaves that list in place after the alert.
    listCities()
      .then(setCities)
      .catch((e) => alert(t('common.error'), messageOf(e, t('common.error'))));
  };
  const sheet = (
    <CreateProjectSheet
      visible={visible}
      onClose={() => setVisible(false)}
      cities={cities}
      name={name}
      onName={setName}
      cityId={cityId}
      onCity={setCityId}
      onCreated={() => {
        // The sheet is closed before the caller is told, so whatever the caller does next starts
        // with it already on its way out.
        setVisible(false);
        onCreated();
      }}
    />
  );
  return { open, sheet };
}

interface SheetProps {
  visible: boolean;
  onClose: () => void;
  cities: City[];
  name: string;
  onName: (v: string) => void;
  cityId: string;
  onCity: (v: string) => void;
  onCreated: () => void;
}

function CreateProjectSheet({
  visible,
  onClose,
  cities,
  name,
  onName,
  cityId,
  onCity,
  onCreated,
}: SheetProps) {
  const { t, locale } = useI18n();
  const [saving, setSaving] = useState(false);
  const create = useWrite('project', createProject);
  // Worked out anew on each render. While no loaded city matches cityId, find gives undefined and
  // the fields are null.
  const fields = newProjectFields(
    name,
    cities.find((c) => c.id === cityId),
    locale,
  );
  const disabled = saving || !fields;
  const submit = async () => {
    // The button is disabled in the same cases, but this check is also what lets TypeScript accept
    // the fields as non-null below.
    if (!fields || saving) return;
    setSaving(true);
    try {
      await create(fields);
      // Reached just when the write succeeded. After a failure the sheet stays open with its name
      // and city, so the user can try again.
      onCreated();
    } catch (e) {
      alert(t('common.error'), messageOf(e, t('common.error')));
    } finally {
      // Runs after success and failure alike; without it the spinner would stay and the button
      // would remain disabled, since the sheet component outlives a closing.
      setSaving(false);
    }
  };
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="create-project-sheet">
      <AppText variant="h3">{t('projects.newProject')}</AppText>
      <FormField
        testID="create-project-name"
        value={name}
        onChangeText={onName}
        placeholder={t('projects.createName')}
      />
      <FormSelect
        label={t('projects.city')}
        placeholder={t('projects.city')}
        value={cityId}
        options={cities.map((c) => ({ value: c.id, label: cityName(c, locale) }))}
        onChange={onCity}
      />
      <Pressable
        testID="create-project-submit"
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={submit}
        style={[styles.button, disabled && styles.faded]}
      >
        {saving ? (
          <ActivityIndicator color={colors.primaryText} />
        ) : (
          <AppText bold tone="inverse">
            {t('projects.create')}
          </AppText>
        )}
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.primary,
    borderRadius: borderRadius.md,
    paddingVertical: 14,
    alignItems: 'center',
  },
  faded: { opacity: 0.4 },
});
