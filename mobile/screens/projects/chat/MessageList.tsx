/*
 * Draws the chat as an inverted FlatList and leaves the look of each row to the caller; the web
 * list takes the same props type.
 */
import type { ReactElement } from 'react';
import { FlatList, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import type { ShownMessage } from './queuedMessage';

export interface MessageListProps {
  /** Newest first. */
  messages: ShownMessage[];
  /**
   * FlatList skips redrawing rows while its props are unchanged, so this must change whenever
   * renderMessage depends on something outside `messages`.
   */
  extraData: unknown;
  contentContainerStyle: StyleProp<ViewStyle>;
  refreshControl: ReactElement<RefreshControlProps>;
  /** Shown above the oldest message. */
  oldest: ReactElement | null;
  renderMessage: (message: ShownMessage) => ReactElement;
}

/** Newest at the bottom, where the list starts: an inverted list. */
export function MessageList({
  messages,
  extraData,
  contentContainerStyle,
  refreshControl,
  oldest,
  renderMessage,
}: MessageListProps) {
  // Inverting flips the ends as well: the footer comes out at the top, above the oldest message.
  return (
    <FlatList
      testID="chat-list"
      inverted
      data={messages}
      keyExtractor={(m) => m.id}
      extraData={extraData}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      ListFooterComponent={oldest ?? undefined}
      renderItem={({ item }) => renderMessage(item)}
    />
  );
}
