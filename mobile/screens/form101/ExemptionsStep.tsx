/*
 * Renders a switch for each entry of EXEMPTIONS and, under one that is on, the detail fields that
 * entry lists. The table decides the columns, labels and details, so this component names no
 * exemption itself. Values are read from `form`, and both the switches and the nested StepFields
 * report through the same `onChange`, one column at a time.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Section } from '../../components/Section';
import { useI18n } from '../../i18n';
import { colors, spacing } from '../../theme';
import { BoolRow } from './BoolRow';
import { StepFields } from './StepFields';
import { EXEMPTIONS, type WizardForm } from './wizardRules';

export interface ExemptionsStepProps {
  title: string;
  form: WizardForm;
  onChange: (column: string, value: unknown) => void;
  errors: Record<string, string>;
}

/** Credit points and exemptions: a switch each, its details below it while it is on. */
export function ExemptionsStep({ title, form, onChange, errors }: ExemptionsStepProps) {
  const { t } = useI18n();
  return (
    <Section title={title}>
      <AppText tone="secondary">{t('form101.exemptions.intro')}</AppText>
      {EXEMPTIONS.map((e) => {
        // Null, undefined and false all count as off. Switching off reports just the switch's own
        // column: its details disappear from view, but no change is sent for their columns from
        // here.
        const on = form[e.column] === true;
        return (
          <View key={e.column}>
            <BoolRow
              label={t(e.labelKey)}
              value={on}
              // off is stored as "not claimed" (null), as a form that never had it
              onChange={(next) => onChange(e.column, next ? true : null)}
            />
            {on && e.details.length ? (
              <View style={styles.details}>
                <StepFields fields={e.details} form={form} onChange={onChange} errors={errors} />
              </View>
            ) : null}
          </View>
        );
      })}
    </Section>
  );
}

const styles = StyleSheet.create({
  details: {
    gap: spacing.sm,
    paddingStart: spacing.md,
    borderStartWidth: 2,
    borderStartColor: colors.border,
    marginBottom: spacing.sm,
  },
});
