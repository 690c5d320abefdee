/*
 * Turns the fetch time it is given into a one-line offline notice. asOfParts splits the time into
 * a clock time and an optional date, and the translated sentence is chosen by whether a date came
 * back.
 */
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../../i18n';
import { colors, spacing } from '../../theme';
import { AppText } from '../AppText';
import { Ionicons } from '../Icon';
import { asOfParts } from './offlineAsOf';

/** A quiet line over data kept from before: no network, and when what shows was fetched. */
export function OfflineLine({ at }: { at: number }) {
  const { t } = useI18n();
  const { date, time } = asOfParts(at);
  // Without a date the sentence names only the time; with one it needs both parts, so the two
  // translation keys take different parameters.
  const text = date ? t('common.offline.asOfDay', { date, time }) : t('common.offline.asOf', { time });
  return (
    <View style={styles.line} accessibilityRole="text" testID="offline-line">
      <Ionicons name="cloud-offline-outline" size={14} color={colors.textSecondary} />
      <AppText variant="caption" tone="secondary">
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
    backgroundColor: colors.background,
  },
});
