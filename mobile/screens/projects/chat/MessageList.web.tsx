import { useMemo, useRef } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { MessageListProps } from './MessageList';
import type { ShownMessage } from './queuedMessage';

/** How close to the bottom (in points) still counts as reading the newest messages. */
const AT_BOTTOM_SLACK = 48;

/**
 * Browsers draw an inverted list's rows upside down, so here the list runs oldest first and
 * starts at its end; while the reader is at the bottom it stays there as messages arrive, and a
 * reader scrolled up to older ones is left where they are. Only the rows near the view are drawn.
 */
export function MessageList({
  messages,
  extraData,
  contentContainerStyle,
  oldest,
  renderMessage,
}: MessageListProps) {
  const list = useRef<FlatList<ShownMessage>>(null);
  const rows = useMemo(() => [...messages].reverse(), [messages]);
  const atBottom = useRef(true);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    atBottom.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - AT_BOTTOM_SLACK;
  };
  return (
    <FlatList
      ref={list}
      testID="chat-list"
      data={rows}
      keyExtractor={(m) => m.id}
      extraData={extraData}
      contentContainerStyle={contentContainerStyle}
      ListHeaderComponent={oldest ?? undefined}
      renderItem={({ item }) => renderMessage(item)}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onContentSizeChange={() => {
        if (atBottom.current) list.current?.scrollToEnd({ animated: false });
      }}
      initialNumToRender={20}
      windowSize={7}
    />
  );
}
