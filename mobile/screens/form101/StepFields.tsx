/*
 * Turns field definitions into inputs, so a plain step is described as data and needs no markup of
 * its own. The inputs keep no values here: each shows what `form` holds and reports an edit
 * through `onChange`, and the new value comes back with the next render. The tax year has a
 * separate field because its text is parsed to a number and it can be locked.
 */
import { View } from 'react-native';

import { AppText } from '../../components/AppText';
import { FormField } from '../../components/FormField';
import { FormSelect } from '../../components/FormSelect';
import { useI18n } from '../../i18n';
import { BoolRow } from './BoolRow';
import { parseTaxYear, type FieldDef, type WizardForm } from './wizardRules';

export interface StepFieldsProps {
  fields: FieldDef[];
  form: WizardForm;
  onChange: (column: string, value: unknown) => void;
  /** What a field shows while the form holds nothing for it. */
  defaults?: Record<string, string>;
  /** Why a field's value was refused, by column, in the user's language. */
  errors?: Record<string, string>;
}

/**
 * Keeps the words "null" and "undefined" out of the inputs; other values are shown as their string
 * form.
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The inputs of one step, each bound to its column. */
export function StepFields({ fields, form, onChange, defaults = {}, errors = {} }: StepFieldsProps) {
  const { t } = useI18n();
  return (
    <>
      {fields.map((field) => {
        // Hides only the input. Switching `emp_health_fund` from yes to no leaves the stored
        // `emp_health_fund_name` in the form.
        if (field.when && !field.when(form)) return null;
        const value = form[field.column];
        const error = errors[field.column];
        // Only an exact true shows as on, so an unanswered null looks the same as false.
        if (field.kind === 'bool') {
          return (
            <BoolRow
              key={field.column}
              label={t(field.labelKey)}
              value={value === true}
              onChange={(on) => onChange(field.column, on)}
            />
          );
        }
        if (field.kind === 'select') {
          return (
            <View key={field.column}>
              <FormSelect
                label={t(field.labelKey)}
                value={textOf(value)}
                clearable
                options={field.options.map((o) => ({ value: o.value, label: o.label ?? t(o.labelKey!) }))}
                onChange={(next) => onChange(field.column, next)}
              />
              {error ? <AppText tone="error">{error}</AppText> : null}
            </View>
          );
        }
        // A default covers null and undefined but not "": a date the user clears stays empty and
        // is not refilled at once. It is display only and is not written to the form.
        const shown = value === null || value === undefined ? (defaults[field.column] ?? '') : textOf(value);
        return (
          <FormField
            key={field.column}
            testID={`field-${field.column}`}
            label={t(field.labelKey)}
            value={shown}
            placeholder={field.date ? 'YYYY-MM-DD' : undefined}
            keyboardType={field.keyboard}
            error={error}
            autoCapitalize={field.noCaps ? 'none' : undefined}
            onChangeText={(text) => onChange(field.column, text)}
          />
        );
      })}
    </>
  );
}

export interface TaxYearFieldProps {
  year: number;
  currentYear: number;
  locked: boolean;
  onChange: (year: number) => void;
}

/** The form's year; it can change only until the form is saved. */
export function TaxYearField({ year, currentYear, locked, onChange }: TaxYearFieldProps) {
  // Each keystroke is parsed: "202" is passed on as 202, while an emptied field gives
  // `currentYear`, which then shows in the input again.
  const { t } = useI18n();
  return (
    <FormField
      testID="field-tax_year"
      label={t('form101.fields.taxYear')}
      value={String(year)}
      keyboardType="number-pad"
      editable={!locked}
      hint={locked ? t('form101.yearLocked') : undefined}
      onChangeText={(text) => onChange(parseTaxYear(text, currentYear))}
    />
  );
}
