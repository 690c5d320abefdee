/*
 * Shows a form field that looks like an input but opens a bottom sheet with a list of choices. The
 * parent owns the chosen value: the component keeps only whether the sheet is open, looks up the
 * label to show from `value`, and reports a tap through `onChange`. Choosing a row and clearing
 * take the same path, while closing the sheet by itself reports nothing.
 */
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';
import { useI18n } from '../i18n';
import { Ionicons } from './Icon';

import { colors, fieldBox, spacing, typography } from '../theme';
import { BottomSheet } from './BottomSheet';
import { fieldStyles } from './FormField';
import { useInputDirection } from './inputDirection';
import { dimWhenPressed } from './pressStyles';

export interface FormSelectOption {
  /**
   * Also used as the React key of the row, so it must be unique within one list of options.
   */
  value: string;
  label: string;
  hint?: string;
}

export interface FormSelectProps {
  label?: string;
  /**
   * Compared with `===` against each option. A value that matches none shows the placeholder and
   * no check mark; an empty string means nothing is chosen, as far as the clear button is
   * concerned.
   */
  value: string;
  options: FormSelectOption[];
  placeholder?: string;
  onChange: (value: string) => void;
  /**
   * Adds a clear button under the list, shown only while `value` is not an empty string.
   */
  clearable?: boolean;
}

export function FormSelect({ label, value, options, placeholder, onChange, clearable }: FormSelectProps) {
  const { t } = useI18n();
  // a value in Latin letters still starts at the reading edge of a right-to-left page
  const direction = useInputDirection();
  const [open, setOpen] = useState(false);
  // The hook renders again when the window changes size, so the sheet's cap of 70% follows a
  // rotation: a height of 800 allows 560.
  const { height } = useWindowDimensions();
  // Undefined when nothing matches; the field then uses the placeholder, or the translated prompt
  // if there is none.
  const selected = options.find((o) => o.value === value);

  // Closes the sheet and hands the value up without storing it, so the field shows the new label
  // only once the parent passes it back in `value`. The clear button calls this with an empty
  // string.
  const choose = (next: string) => {
    setOpen(false);
    onChange(next);
  };

  return (
    <View>
      {label ? <Text style={fieldStyles.label}>{label}</Text> : null}
      <Pressable
        testID="form-select-field"
        // a picker: named by its label, showing its value, opening a list of choices
        accessibilityRole="combobox"
        accessibilityLabel={label ?? placeholder}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        style={dimWhenPressed(styles.field)}
      >
        <Text style={[styles.value, !selected && styles.placeholder, direction]} numberOfLines={1}>
          {selected ? selected.label : (placeholder ?? t('common.select'))}
        </Text>
        <Ionicons name="chevron-down" size={18} color={colors.textLight} />
      </Pressable>

      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        testID="form-select-sheet"
        backdropTestID="form-select-backdrop"
        style={[styles.sheet, { maxHeight: height * 0.7 }]}
      >
        {label ? <Text style={styles.sheetTitle}>{label}</Text> : null}
        <ScrollView>
          {options.map((option, index) => (
            <Pressable
              key={option.value}
              accessibilityRole="button"
              accessibilityState={{ selected: option.value === value }}
              onPress={() => choose(option.value)}
              style={dimWhenPressed(styles.row, index > 0 && styles.rowDivider)}
            >
              <View style={styles.rowText}>
                <Text style={styles.rowLabel}>{option.label}</Text>
                {option.hint ? <Text style={styles.rowHint}>{option.hint}</Text> : null}
              </View>
              {option.value === value ? (
                <Ionicons testID="form-select-check" name="checkmark" size={20} color={colors.text} />
              ) : null}
            </Pressable>
          ))}
        </ScrollView>
        {clearable && value !== '' ? (
          <TouchableOpacity accessibilityRole="button" onPress={() => choose('')} style={styles.clear}>
            <Text style={styles.clearText}>{t('common.clear')}</Text>
          </TouchableOpacity>
        ) : null}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    ...fieldBox,
    gap: spacing.sm,
  },
  value: { flex: 1, fontSize: typography.body.fontSize, color: colors.text },
  placeholder: { color: colors.textLight },
  // a list sheet: narrower sides and no gap between the title and the rows
  sheet: { paddingHorizontal: spacing.md, paddingBottom: spacing.lg, gap: 0 },
  sheetTitle: { ...typography.h3, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: spacing.sm },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  rowText: { flex: 1, alignItems: 'flex-start' },
  rowLabel: { ...typography.body, color: colors.text },
  rowHint: { ...typography.caption, color: colors.textSecondary, marginTop: 2 },
  clear: { alignSelf: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  clearText: { ...typography.body, fontWeight: '600', color: colors.error },
});
