/*
 * Renders the coordination choice and a card for each other employer, with no state of its own.
 * The choice and the employer list both leave through the same `onChange`, as a set of changed
 * columns that the parent merges into `form`. The column rules, meaning how a choice is read from
 * the form and written back, live in `wizardRules`. Employer edits rebuild the list by position,
 * and messages are looked up by that same position.
 */
import type { Form101Employer } from '@ralix/contract/form101';
import { FORM101_MAX_EMPLOYERS } from '@ralix/contract/form101Fields';
import { StyleSheet } from 'react-native';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { FormField } from '../../components/FormField';
import { FormSelect } from '../../components/FormSelect';
import { Section } from '../../components/Section';
import { AddRowButton, RemoveRowButton } from './RowButtons';
import { useI18n, type MessageKey } from '../../i18n';
import { spacing } from '../../theme';
import {
  COORDINATION_CHOICES,
  coordinationChoice,
  INCOME_TYPE_OPTIONS,
  withCoordinationChoice,
  type WizardForm,
} from './wizardRules';

export interface CoordinationStepProps {
  title: string;
  form: WizardForm;
  /**
   * Takes several columns at once, because one answer to the choice can touch more than one
   * column. An employer edit sends the single key `coord_employers` with the full list.
   */
  onChange: (changes: Record<string, unknown>) => void;
  /**
   * Keyed by path: `coord_employers.1.name` shows beside that field of the second card, while a
   * message under plain `coord_employers` concerns the list and shows below the cards.
   */
  errors: Record<string, string>;
}

type EmployerKey = 'name' | 'address' | 'tax_file' | 'monthly_income';
/**
 * Drives the text fields of a card, in display order. The first entry of a row is both the key
 * written on the employer and the last part of its error path and test id. `income_type` is absent
 * because it is picked from a list.
 */
const TEXT_KEYS: [EmployerKey, MessageKey, 'default' | 'number-pad' | 'decimal-pad'][] = [
  ['name', 'form101.coordination.name', 'default'],
  ['address', 'form101.coordination.address', 'default'],
  ['tax_file', 'form101.coordination.taxFile', 'number-pad'],
  ['monthly_income', 'form101.coordination.monthlyIncome', 'decimal-pad'],
];

/**
 * Tests for null and undefined, not for falsiness, so a stored 0 shows as '0' and a stored number
 * 4200 as '4200'.
 */
const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Tax coordination: one of three answers, and the other employers (a row each). */
export function CoordinationStep({ title, form, onChange, errors }: CoordinationStepProps) {
  const { t } = useI18n();
  // A column that was never filled reads as an empty list, so the first added employer produces an
  // array of one.
  const employers = (form.coord_employers as Form101Employer[] | null | undefined) ?? [];
  // A change replaces only the changed employer, keeping the keys the app does not edit.
  const setEmployers = (list: Form101Employer[]) => onChange({ coord_employers: list });
  // `key` is a plain string, wider than EmployerKey, since the income type select writes through
  // here too.
  const edit = (index: number, key: string, value: string) =>
    setEmployers(employers.map((e, i) => (i === index ? { ...e, [key]: value } : e)));
  // With `>=`, a stored list already longer than the maximum also hides the add button, while its
  // cards can still be edited and removed.
  const full = employers.length >= FORM101_MAX_EMPLOYERS;

  return (
    <Section title={title}>
      <FormSelect
        label={t('form101.coordination.choice')}
        value={coordinationChoice(form)}
        clearable
        options={COORDINATION_CHOICES.map((c) => ({ value: c.value, label: t(c.labelKey) }))}
        onChange={(choice) => onChange(withCoordinationChoice(choice))}
      />
      <AppText bold>{t('form101.coordination.employers')}</AppText>
      {employers.length === 0 ? (
        <Card>
          <AppText tone="secondary">{t('form101.coordination.none')}</AppText>
        </Card>
      ) : null}
      {employers.map((employer, index) => (
        <Card key={index} style={styles.card}>
          {TEXT_KEYS.map(([key, label, keyboard]) => (
            <FormField
              key={key}
              testID={`employer-${index}-${key}`}
              label={t(label)}
              value={textOf(employer[key])}
              keyboardType={keyboard}
              error={errors[`coord_employers.${index}.${key}`]}
              onChangeText={(v) => edit(index, key, v)}
            />
          ))}
          <FormSelect
            label={t('form101.coordination.incomeType')}
            value={textOf(employer.income_type)}
            clearable
            options={INCOME_TYPE_OPTIONS.map((o) => ({ value: o.value, label: o.label ?? '' }))}
            onChange={(v) => edit(index, 'income_type', v)}
          />
          <RemoveRowButton
            label={t('form101.coordination.remove')}
            accessibilityLabel={`${t('form101.coordination.remove')} ${index + 1}`}
            onPress={() => setEmployers(employers.filter((_, i) => i !== index))}
          />
        </Card>
      ))}
      {errors.coord_employers ? <AppText tone="error">{errors.coord_employers}</AppText> : null}
      {full ? (
        <AppText tone="secondary">{t('form101.coordination.max', { max: FORM101_MAX_EMPLOYERS })}</AppText>
      ) : (
        <AddRowButton
          label={t('form101.coordination.addEmployer')}
          onPress={() =>
            setEmployers([...employers, { name: '', address: '', tax_file: '', monthly_income: '' }])
          }
        />
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
});
