/*
 * Draws an alert icon and a translated word in the error colour; it takes no props and checks no
 * date, so the caller decides when it appears, as `TaskCard` does with `isOverdue`.
 */
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n';
import { colors, spacing } from '../theme';
import { AppText } from './AppText';
import { Ionicons } from './Icon';

/** Marks a task whose due day has passed while it is still open. */
export function OverdueMark() {
  const { t } = useI18n();
  return (
    <View testID="task-overdue" style={styles.row}>
      <Ionicons name="alert-circle-outline" size={14} color={colors.error} />
      <AppText variant="bodySmall" bold style={styles.text}>
        {t('tasks.overdue')}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: spacing.xs },
  text: { color: colors.error },
});
