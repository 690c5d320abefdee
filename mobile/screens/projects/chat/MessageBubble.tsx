/*
 * Draws one chat message as a bubble, with the sender's name, photos and text above a last line
 * that tells its state. `own` picks the side and the colours, while `message.queued` decides
 * whether that last line is the waiting or refused mark or the time. Links, opening a photo and
 * dropping a queued message all come in through props.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../../components/AppText';
import { useInputDirection } from '../../../components/inputDirection';
import { QueuedMark } from '../../../components/QueuedMark';
import { useI18n } from '../../../i18n';
import { borderRadius, colors, spacing } from '../../../theme';
import { ChatPhoto } from './ChatPhoto';
import { formatTime } from './formatTime';
import type { ShownMessage } from './queuedMessage';

export function MessageBubble({
  message,
  own,
  linkOf,
  onOpenPhoto,
  onDrop,
}: {
  message: ShownMessage;
  own: boolean;
  /**
   * Undefined means there is no link for the path, and ChatPhoto then draws its placeholder.
   */
  linkOf: (path: string) => string | undefined;
  /** A tap on one of the message's photos: its paths and the one tapped. */
  onOpenPhoto?: (paths: readonly string[], index: number) => void;
  /** A message still on the device: cancels it (waiting) or takes its refusal away. */
  onDrop?: () => void;
}) {
  const direction = useInputDirection();
  const { t } = useI18n();
  // Each photo's label tells its place among all of them: the second of three gets index 2 and
  // count 3.
  const count = message.photos.length;
  // Queued is tested before own, so a waiting message of the user's is found as
  // chat-message-queued and not as chat-message-own. Photos are keyed by path, so a path should
  // occur once per message.
  return (
    <View
      testID={message.queued ? 'chat-message-queued' : own ? 'chat-message-own' : 'chat-message'}
      style={[styles.bubble, own ? styles.own : styles.other, message.queued ? styles.waiting : null]}
    >
      {!own && message.authorName ? (
        <AppText variant="caption" bold tone="secondary" style={direction}>
          {message.authorName}
        </AppText>
      ) : null}
      {message.photos.length > 0 ? (
        <View style={styles.photos}>
          {message.photos.map((path, index) => (
            <ChatPhoto
              key={path}
              url={linkOf(path)}
              label={t('common.viewer.photo', { index: index + 1, count })}
              onOpen={onOpenPhoto ? () => onOpenPhoto(message.photos, index) : undefined}
            />
          ))}
        </View>
      ) : null}
      {message.body ? (
        <AppText variant="bodySmall" style={[own ? styles.ownText : null, direction]}>
          {message.body}
        </AppText>
      ) : null}
      {message.queued ? (
        <QueuedMark failure={message.queued.failure} onDrop={onDrop} inverse={own} />
      ) : (
        <AppText variant="caption" style={[styles.time, own ? styles.ownTime : null]}>
          {formatTime(message.createdAt)}
        </AppText>
      )}
    </View>
  );
}

/**
 * The own variants stand later in the style arrays than `time`, so their colour replaces the muted
 * one.
 */
const styles = StyleSheet.create({
  bubble: {
    maxWidth: '82%',
    borderRadius: borderRadius.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.xs,
  },
  own: { alignSelf: 'flex-end', backgroundColor: colors.accent },
  other: {
    alignSelf: 'flex-start',
    backgroundColor: colors.surfaceElevated,
    borderWidth: 1,
    borderColor: colors.border,
  },
  ownText: { color: colors.accentText },
  waiting: { opacity: 0.75 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  time: { alignSelf: 'flex-end', color: colors.textLight },
  ownTime: { color: colors.accentText },
});
