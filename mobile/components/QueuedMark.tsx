import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n';
import { messageOf } from '../lib/messageOf';
import { colors, spacing } from '../theme';
import { AppText } from './AppText';
import { Ionicons } from './Icon';

export interface QueuedMarkProps {
  /** Why the server refused it; null while it waits to be sent. */
  failure: unknown;
  /** Cancels a waiting write, or takes a refused one away. */
  onDrop?: () => void;
  /** On a dark (own chat) bubble. */
  inverse?: boolean;
}

/** The mark of a write still on the device: "Waiting to send" with cancel, or why it was not sent. */
export function QueuedMark({ failure, onDrop, inverse = false }: QueuedMarkProps) {
  const { t } = useI18n();
  const refused = failure != null;
  const text = refused
    ? t('common.offline.notSent', { reason: messageOf(failure, t('common.error')) })
    : t('common.offline.waiting');
  const tone = refused ? (inverse ? 'inverse' : 'error') : inverse ? 'inverse' : 'secondary';
  return (
    <View style={styles.row} testID={refused ? 'queued-refused' : 'queued-waiting'}>
      <Ionicons
        name={refused ? 'alert-circle-outline' : 'time-outline'}
        size={12}
        color={inverse ? colors.primaryText : refused ? colors.error : colors.textSecondary}
      />
      <AppText variant="caption" tone={tone} style={styles.text}>
        {text}
      </AppText>
      {onDrop ? (
        <Pressable
          testID={refused ? 'queued-dismiss' : 'queued-cancel'}
          accessibilityRole="button"
          accessibilityLabel={refused ? t('common.offline.dismiss') : t('common.offline.cancelSend')}
          onPress={onDrop}
          hitSlop={8}
        >
          <Ionicons
            name="close-circle"
            size={16}
            color={inverse ? colors.primaryText : colors.textSecondary}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  text: { flexShrink: 1 },
});
