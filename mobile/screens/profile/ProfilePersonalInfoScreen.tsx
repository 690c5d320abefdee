/*
 * Loads the birthday from the phone and the profile fields from the server together, and writes
 * each back to where it came from. loadPersonalInfo decides which fields are locked; those appear
 * as read-only rows and the others as inputs. save checks the input first, then sends the profile
 * change, stores the birthday, refreshes the signed-in user and goes back. The errors state ties
 * the parts together: checks and server refusals fill it, and typing in a field clears that
 * field's entry.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Ionicons } from '../../components/Icon';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { fieldStyles, FormField } from '../../components/FormField';
import { useInputDirection } from '../../components/inputDirection';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useScreenData } from '../../components/screen/useScreenData';
import { useStartFrom } from '../../components/screen/useStartFrom';
import { useWrite } from '../../components/screen/useWrite';
import { keys } from '../../data/keys';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useI18n } from '../../i18n';
import { alert } from '../../lib/alert';
import { useAuth } from '../../lib/auth';
import { failureText } from '../../lib/failureText';
import { fieldRefusal } from '../../lib/fieldRefusal';
import { displayLocale } from '../../i18n/localeFormat';
import {
  fetchMyProfileFields,
  getStoredBirthday,
  setStoredBirthday,
  updateProfile,
  type ProfileUpdate,
} from '../../services/profile';
import { borderRadius, colors, fieldBox, spacing, TAB_BAR_CLEARANCE, typography } from '../../theme';
import {
  birthdayProblem,
  dayOfMonthText,
  digitsOnly,
  type BirthdayProblem,
  joinBirthday,
  splitBirthday,
  teudatZehutValid,
  type BirthdayFields,
} from './birthday';

/**
 * The same eight dots for each number, so the row gives away neither its digits nor its length.
 */
const MASK = '\u2022'.repeat(8);

function OnFilePill() {
  const { t } = useI18n();
  return (
    <View style={styles.pill}>
      <Ionicons name="lock-closed" size={12} color={colors.textSecondary} />
      <Text style={styles.pillText}>{t('profile.lockedTitle')}</Text>
    </View>
  );
}

/**
 * Read-only counterpart of an input. The value is held to one line and cut when it is too long,
 * which keeps the pill in the same row.
 */
function LockedRow({
  label,
  value,
  hint,
  testID,
}: {
  label: string;
  value: string;
  hint?: string;
  testID?: string;
}) {
  return (
    <View style={styles.block}>
      <Text style={fieldStyles.label}>{label}</Text>
      <View style={styles.locked} testID={testID}>
        {/* Only as wide as its text, so a Latin name starts at the reading edge in Hebrew too. */}
        <View style={styles.lockedValueBox}>
          <Text style={styles.lockedValue} numberOfLines={1}>
            {value}
          </Text>
        </View>
        <OnFilePill />
      </View>
      {hint ? (
        <AppText variant="caption" tone="secondary">
          {hint}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * One of the three birthday inputs. It holds no text itself: the filtered text goes up through
 * onChange and comes back as value, so a character that is not a digit disappears from the input.
 */
function BirthdayPart({
  caption,
  placeholder,
  length,
  value,
  onChange,
  wide,
  invalid,
}: {
  caption: string;
  placeholder: string;
  /**
   * Used twice: as the limit of the native input, and as the cut after the other characters are
   * removed. For the year, 19a8-45 becomes 1984.
   */
  length: number;
  value: string;
  onChange: (text: string) => void;
  wide?: boolean;
  /**
   * Concerns the date as a whole, so the screen sets it on all three parts at once.
   */
  invalid?: boolean;
}): ReactNode {
  return (
    <View style={[styles.part, wide && styles.partWide]}>
      <Text style={styles.partCaption}>{caption.toUpperCase()}</Text>
      <TextInput
        accessibilityLabel={caption}
        value={value}
        onChangeText={(text) => onChange(digitsOnly(text, length))}
        placeholder={placeholder}
        placeholderTextColor={colors.textLight}
        keyboardType="number-pad"
        maxLength={length}
        style={[styles.partInput, invalid && styles.partInvalid]}
      />
    </View>
  );
}

type Translate = ReturnType<typeof useI18n>['t'];

/** What is wrong with the typed birthday, in plain words of the language shown. */
function birthdayText(problem: BirthdayProblem, t: Translate, locale: string): string {
  // There is no default case on purpose of typing: under strict null checks, a new kind of problem
  // fails to compile here until it has a text.
  switch (problem.kind) {
    case 'incomplete':
      return t('profile.birthdayIncomplete');
    case 'day':
      return t('profile.birthdayDayInvalid');
    case 'month':
      return t('profile.birthdayMonthInvalid');
    case 'year':
      // The upper limit comes with the problem and is not fixed in the message, so the text
      // follows the year in which it is shown.
      return t('profile.birthdayYearInvalid', { year: String(problem.max) });
    case 'noSuchDay':
      // Names the day as the shown language writes it: day 31 of month 2 reads February 31 in
      // English and 31 февраля in Russian.
      return t('profile.birthdayNoSuchDay', {
        date: dayOfMonthText(problem.day, problem.month, displayLocale(locale)),
      });
    case 'future':
      return t('profile.birthdayInFuture');
  }
}

/** The fields a save can refuse, as the web API names them; the birthday stays on the phone. */
const PROFILE_FIELDS = ['name', 'teudatZehut'] as const;
/**
 * Holds finished, translated texts. A missing or undefined entry means that the field has no
 * error. The birthday is added separately because the phone alone checks it.
 */
type FieldErrors = Partial<Record<(typeof PROFILE_FIELDS)[number] | 'birthday', string>>;

/**
 * Carries no identity number, just whether one is on file, so the screen has nothing but the mask
 * to show.
 */
interface Loaded {
  birthday: BirthdayFields;
  name: string | null;
  nameLocked: boolean;
  numberLocked: boolean;
}

async function loadPersonalInfo(): Promise<Loaded> {
  // Both reads run at the same time, and if either one fails the whole load fails.
  const [stored, fields] = await Promise.all([getStoredBirthday(), fetchMyProfileFields()]);
  // A name made up of spaces counts as none, so the field stays open for a real one. A missing
  // profile likewise leaves both fields unlocked.
  const name = fields?.name?.trim() ? fields.name : null;
  return {
    birthday: splitBirthday(stored),
    name,
    nameLocked: name !== null,
    numberLocked: !!fields?.teudat_zehut?.trim(),
  };
}

/** Name and identity number once, the birthday at any time (kept on the phone only). */
export function ProfilePersonalInfoScreen() {
  const { t, locale } = useI18n();
  const { user, refreshProfile } = useAuth();
  const navigation = useNavigation();
  const direction = useInputDirection();
  const state = useScreenData(loadPersonalInfo, keys.profile.personal());
  const loaded = state.data;

  // Starts with the name of the session, which stays as a suggestion when the server has none on
  // file.
  const [name, setName] = useState(user?.name ?? '');
  const [birthday, setBirthday] = useState<BirthdayFields>({ day: '', month: '', year: '' });
  const [number, setNumber] = useState('');
  const [saving, setSaving] = useState(false);
  const saveProfile = useWrite('profile', updateProfile);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Drops the error of one field and leaves the others. When there is none, it returns the same
  // object, so typing without an error causes no state change here.
  const fixed = (field: keyof FieldErrors) =>
    setErrors((was) => (was[field] ? { ...was, [field]: undefined } : was));

  // The fields start from what was read, once.
  useStartFrom(loaded, (read) => {
    setBirthday(read.birthday);
    // With no name on file this is skipped, otherwise the suggestion from the session would be
    // wiped.
    if (read.name !== null) setName(read.name);
  });

  // Both locks read as false until the data arrives. Meanwhile editable is false and the save
  // button is disabled, so nothing can be sent on the strength of that default.
  const nameLocked = loaded?.nameLocked ?? false;
  const numberLocked = loaded?.numberLocked ?? false;
  const editable = !!loaded && !saving;

  const save = async () => {
    // A second press during a save would otherwise send the same change twice.
    if (saving) return;
    // Problems are collected before anything returns, so they show together: a day of 32 and a
    // number of 1234 are both marked by one press.
    const found: FieldErrors = {};
    const problem = birthdayProblem(birthday);
    if (problem) found.birthday = birthdayText(problem, t, locale);
    const update: ProfileUpdate = {};
    // A blank name is left out without an error. A name suggested from the session is sent even
    // when the user did not touch it, because it is not on file yet.
    if (!nameLocked && name.trim()) update.name = name;
    if (!numberLocked && number.trim()) {
      // Just a number that passes the check enters the update; a bad one becomes an error, which
      // stops the save below.
      if (teudatZehutValid(number)) update.teudatZehut = number;
      else found.teudatZehut = t('profile.teudatZehutInvalid');
    }
    // Replaces the earlier errors as a whole, so those that no longer apply vanish even when the
    // save goes ahead.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      // Skipped when there is neither a name nor a number to send, for instance with both locked;
      // the birthday is then saved without a profile request.
      if (update.name !== undefined || update.teudatZehut !== undefined) await saveProfile(update);
      // Only after the profile took the change, so a refused save leaves the phone as it was.
      await setStoredBirthday(joinBirthday(birthday));
      // Comes after the writes, so the signed-in user is read again with the change already in
      // place.
      await refreshProfile();
      alert(t('common.saved'), t('profile.updated'));
      navigation.goBack();
    } catch (e) {
      // A refusal that names one of these fields is shown beside its input, such as an identity
      // number the server finds invalid. Others, such as a name already on file, give no field and
      // go to the alert.
      const refused = fieldRefusal(e, PROFILE_FIELDS, t('profile.updateFailed'));
      if (refused) setErrors({ [refused.field]: refused.text });
      else alert(t('common.error'), failureText(e, t('profile.updateFailed')));
    } finally {
      // Runs after success and failure alike. After a refusal it releases the button with the
      // input still in place.
      setSaving(false);
    }
  };

  // Builds the change handler for one part. The update merges into the current value, so the other
  // two parts are kept. Typing in one part clears the birthday error for all three, because the
  // message is about the whole date.
  const setPart = (part: keyof BirthdayFields) => (text: string) => {
    fixed('birthday');
    setBirthday((current) => ({ ...current, [part]: text }));
  };

  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <ScreenHeader title={t('profile.personalInfo')} onBack={() => navigation.goBack()} />
      <ScreenBody state={state}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {nameLocked && numberLocked ? (
            <View style={styles.note} testID="personal-info-all-locked">
              <Ionicons name="lock-closed-outline" size={18} color={colors.textSecondary} />
              <AppText variant="bodySmall" tone="secondary" style={styles.noteText}>
                {t('profile.allLockedNote')}
              </AppText>
            </View>
          ) : null}

          {nameLocked ? (
            <LockedRow label={t('profile.name')} value={name} testID="personal-info-name-locked" />
          ) : (
            <FormField
              label={t('profile.name')}
              testID="personal-info-name"
              value={name}
              onChangeText={(text) => {
                // Removes the complaint at the first change; the new text is not judged until the
                // next save.
                fixed('name');
                setName(text);
              }}
              error={errors.name}
              placeholder={t('profile.namePlaceholder')}
              editable={editable}
              style={direction}
            />
          )}

          <LockedRow label={t('profile.email')} value={user?.email ?? ''} />

          <View style={styles.block}>
            <Text style={fieldStyles.label}>{t('profile.birthday')}</Text>
            <View style={styles.parts}>
              <BirthdayPart
                caption={t('profile.birthdayDay')}
                placeholder="DD"
                length={2}
                value={birthday.day}
                onChange={setPart('day')}
                invalid={!!errors.birthday}
              />
              <BirthdayPart
                caption={t('profile.birthdayMonth')}
                placeholder="MM"
                length={2}
                value={birthday.month}
                onChange={setPart('month')}
                invalid={!!errors.birthday}
              />
              <BirthdayPart
                caption={t('profile.birthdayYear')}
                placeholder="YYYY"
                length={4}
                value={birthday.year}
                onChange={setPart('year')}
                invalid={!!errors.birthday}
                wide
              />
            </View>
            {errors.birthday ? (
              <AppText variant="caption" tone="error" testID="personal-info-birthday-error">
                {errors.birthday}
              </AppText>
            ) : null}
          </View>

          {numberLocked ? (
            <LockedRow
              label={t('profile.teudatZehut')}
              value={MASK}
              hint={t('profile.lockedTeudatHint')}
              testID="personal-info-number-locked"
            />
          ) : (
            <FormField
              label={t('profile.teudatZehut')}
              testID="personal-info-number"
              value={number}
              onChangeText={(text) => {
                fixed('teudatZehut');
                setNumber(text);
              }}
              error={errors.teudatZehut}
              placeholder={t('profile.teudatZehutPlaceholder')}
              hint={t('profile.teudatZehutHint')}
              keyboardType="number-pad"
              editable={editable}
              style={direction}
            />
          )}

          <PrimaryButton
            label={t('profile.save')}
            onPress={() => void save()}
            loading={saving}
            disabled={!loaded}
            style={styles.save}
          />
        </ScrollView>
      </ScreenBody>
    </SafeAreaView>
  );
}

/**
 * The minWidth of 0 lets a long locked value shrink so that the pill keeps its place. partWide
 * comes after part in the style array and overrides its flex, so the widths are shared 1 to 1 to
 * 1.6: of 360 points left after the gaps, day and month get 100 each and the year 160.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: spacing.md, paddingBottom: TAB_BAR_CLEARANCE, gap: spacing.md },
  note: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'flex-start',
    backgroundColor: colors.surfaceElevated,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  noteText: { flex: 1 },
  block: { gap: spacing.xs },
  locked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    ...fieldBox,
    backgroundColor: colors.surfaceElevated,
  },
  lockedValueBox: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  lockedValue: { maxWidth: '100%', fontSize: typography.body.fontSize, color: colors.textSecondary },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.border,
    borderRadius: borderRadius.full,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: { ...typography.caption, fontWeight: '600', color: colors.textSecondary },
  parts: { flexDirection: 'row', gap: spacing.sm },
  part: { flex: 1, gap: 2 },
  partWide: { flex: 1.6 },
  partCaption: { ...typography.caption, fontWeight: '600', color: colors.textLight, letterSpacing: 0.5 },
  partInput: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.md,
    backgroundColor: colors.surface,
    paddingVertical: 12,
    fontSize: typography.body.fontSize,
    color: colors.text,
    textAlign: 'center',
  },
  partInvalid: { borderColor: colors.error },
  save: { marginTop: spacing.sm },
});
