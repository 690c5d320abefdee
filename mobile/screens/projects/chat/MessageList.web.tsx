import { ScrollView, StyleSheet, View } from 'react-native';

import type { MessageListProps } from './MessageList';

/**
 * Browsers draw an inverted list's rows upside down. Here the scroll box runs bottom to top
 * (column-reverse), so it starts at the newest message and stays there as messages arrive, while
 * the rows inside run oldest first.
 */
export function MessageList({ messages, contentContainerStyle, oldest, renderMessage }: MessageListProps) {
  return (
    <ScrollView testID="chat-list" style={styles.fromBottom}>
      <View style={contentContainerStyle}>
        {oldest}
        {[...messages].reverse().map((m) => (
          <View key={m.id}>{renderMessage(m)}</View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fromBottom: { flexDirection: 'column-reverse' } });
