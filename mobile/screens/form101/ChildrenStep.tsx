/*
 * Renders the children of the form as a list of cards that can be edited, added to and removed. It
 * keeps no state: rows come in through `items`, and typing, adding and removing each hand a
 * complete new array to `onChange`, so a change shows once the parent passes that array back. A
 * row is known by its position, which also ties its fields to their messages in `errors`.
 */
import { StyleSheet } from 'react-native';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { FormField } from '../../components/FormField';
import { Section } from '../../components/Section';
import { AddRowButton, RemoveRowButton } from './RowButtons';
import { useI18n } from '../../i18n';
import type { Form101Child } from '../../services/form101';
import { spacing } from '../../theme';

export interface ChildrenStepProps {
  items: Form101Child[];
  /**
   * Gets the whole next list, not a single child, so the caller stores it in place of the old one.
   */
  onChange: (children: Form101Child[]) => void;
  /** Why a value was refused, by its path (`children.0.dob`). */
  errors?: Record<string, string>;
}

/** The children list; a change replaces only the changed child, keeping its other keys. */
export function ChildrenStep({ items, onChange, errors = {} }: ChildrenStepProps) {
  const { t } = useI18n();
  // Builds new objects instead of writing into `items`. With two children, edit(1, 'dob',
  // '2019-04-01') passes the first object through as it is and a copy of the second with the new
  // date.
  const edit = (index: number, key: 'name' | 'dob', value: string) =>
    onChange(items.map((child, i) => (i === index ? { ...child, [key]: value } : child)));
  return (
    <Section title={t('form101.children.title')}>
      {items.length === 0 ? (
        <Card>
          <AppText tone="secondary">{t('form101.children.empty')}</AppText>
        </Card>
      ) : null}
      {items.map((child, index) => (
        <Card key={index} style={styles.card}>
          <FormField
            label={t('form101.children.name')}
            value={child.name ?? ''}
            error={errors[`children.${index}.name`]}
            onChangeText={(v) => edit(index, 'name', v)}
            testID={`child-${index}-name`}
          />
          <FormField
            label={t('form101.children.dob')}
            value={child.dob ?? ''}
            placeholder="YYYY-MM-DD"
            error={errors[`children.${index}.dob`]}
            onChangeText={(v) => edit(index, 'dob', v)}
            testID={`child-${index}-dob`}
          />
          <RemoveRowButton
            label={t('common.delete')}
            onPress={() => onChange(items.filter((_, i) => i !== index))}
          />
        </Card>
      ))}
      <AddRowButton
        label={t('form101.children.addChild')}
        onPress={() => onChange([...items, { name: '', dob: '' }])}
      />
    </Section>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
});
