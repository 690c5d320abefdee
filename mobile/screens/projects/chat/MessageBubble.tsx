import { StyleSheet, View } from 'react-native';

import { AppText } from '../../../components/AppText';
import { useInputDirection } from '../../../components/inputDirection';
import type { ChatMessage } from '../../../services/chat';
import { borderRadius, colors, spacing } from '../../../theme';
import { ChatPhoto } from './ChatPhoto';
import { formatTime } from './formatTime';

export function MessageBubble({
  message,
  own,
  linkOf,
}: {
  message: ChatMessage;
  own: boolean;
  linkOf: (path: string) => string | undefined;
}) {
  const direction = useInputDirection();
  return (
    <View
      testID={own ? 'chat-message-own' : 'chat-message'}
      style={[styles.bubble, own ? styles.own : styles.other]}
    >
      {!own && message.authorName ? (
        <AppText variant="caption" bold tone="secondary" style={direction}>
          {message.authorName}
        </AppText>
      ) : null}
      {message.photos.length > 0 ? (
        <View style={styles.photos}>
          {message.photos.map((path) => (
            <ChatPhoto key={path} url={linkOf(path)} />
          ))}
        </View>
      ) : null}
      {message.body ? (
        <AppText variant="bodySmall" style={[own ? styles.ownText : null, direction]}>
          {message.body}
        </AppText>
      ) : null}
      <AppText variant="caption" style={[styles.time, own ? styles.ownTime : null]}>
        {formatTime(message.createdAt)}
      </AppText>
    </View>
  );
}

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
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  time: { alignSelf: 'flex-end', color: colors.textLight },
  ownTime: { color: 'rgba(255,255,255,0.8)' },
});
