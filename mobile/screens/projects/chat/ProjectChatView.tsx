/*
 * Shows one project's chat by joining two sources into a newest-first array: messages loaded from
 * the server and the device's own writes still in the queue. Live events and pull-to-refresh both
 * read the list again and then mark it read if it can be seen. Photo paths pass through a link
 * lookup before a bubble or the full-screen viewer uses them. The composer only enqueues, so a
 * waiting message comes back to this view through the queue rather than from the composer. The
 * keyboard hook supplies the outer box's bottom padding.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { Ionicons } from '../../../components/Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../../components/AppText';
import { EmptyState } from '../../../components/EmptyState';
import { ErrorState } from '../../../components/ErrorState';
import { useInputDirection } from '../../../components/inputDirection';
import { LoadingState } from '../../../components/LoadingState';
import { OfflineLine } from '../../../components/screen/OfflineLine';
import { usePhotoViewer } from '../../../components/viewer/usePhotoViewer';
import { useQueuedWrites } from '../../../data/useQueuedWrites';
import { useI18n } from '../../../i18n';
import { useAuth } from '../../../lib/auth';
import { CHAT_PAGE_SIZE, subscribeProjectChat } from '../../../services/chat';
import { borderRadius, colors, spacing } from '../../../theme';
import { MessageBubble } from './MessageBubble';
import { isLocalPhoto, queuedMessage } from './queuedMessage';
import { MessageList } from './MessageList';
import { useChatMessages } from './useChatMessages';
import { useChatPhotoLinks } from './useChatPhotoLinks';
import { useChatReadMarks } from './useChatReadMarks';
import { useComposer } from './useComposer';
import { useKeyboardLift } from './useKeyboardLift';

/**
 * `visible` reaches only the read marks: a hidden chat stays subscribed and keeps loading, but its
 * messages are not marked read until it is shown.
 */
export interface ProjectChatViewProps {
  projectId: string;
  /** False while the chat is mounted but hidden (the detail's overview tab). Default true. */
  visible?: boolean;
}

/** A project's chat: messages newest at the bottom, live updates, photos and the composer. */
export function ProjectChatView({ projectId, visible = true }: ProjectChatViewProps) {
  const { t, isRTL } = useI18n();
  const { user } = useAuth();
  // Null stands for no user. A bubble is `own` only with a non-empty id that matches, so a message
  // without an author is not taken for the reader's; queued ones count as own whatever their
  // author.
  const userId = user?.id ?? null;
  const insets = useSafeAreaInsets();
  const direction = useInputDirection();
  const { state, messages: loaded, load, changed } = useChatMessages(projectId);
  // The filter keeps messages waiting for other projects out of this chat.
  const queued = useQueuedWrites('chatMessage', (v) => v.projectId === projectId);
  // what waits to be sent shows as the newest, own messages
  const messages = useMemo(
    () => [...queued.items.map(queuedMessage).reverse(), ...loaded],
    [queued.items, loaded],
  );
  // photos still on the device need no signed link
  const signable = useMemo(
    () => messages.map((m) => ({ ...m, photos: m.photos.filter((path) => !isLocalPhoto(path)) })),
    [messages],
  );
  // The hook looks for missing or aged links each time it gets a new array, which is why
  // `signable` is memoized instead of being rebuilt inline on every render.
  const photos = useChatPhotoLinks(signable);
  // `markIfSeen` reads visibility from a ref and changes only with the project, so hiding or
  // showing the chat does not restart the subscription below.
  const { markIfSeen } = useChatReadMarks(projectId, visible);
  const keyboard = useKeyboardLift();
  const composer = useComposer(projectId);
  // Kept apart from `state.loading`, which swaps the whole list for the loading screen; a pull
  // must leave the list in place under its spinner.
  const [refreshing, setRefreshing] = useState(false);

  // The value `subscribeProjectChat` returns becomes the effect's cleanup, so a change of project
  // or user ends the old subscription before a new one starts.
  useEffect(
    () =>
      subscribeProjectChat(projectId, (authorId) => {
        // An event without an author is not skipped: it may come from anyone, so the list is read
        // again.
        if (authorId && authorId === userId) return; // the sender reads again after its own send
        // Marking waits for the new read to finish, and visibility is judged at that moment: a
        // chat left while the read was running is not marked.
        void changed().then(markIfSeen);
      }),
    [projectId, userId, changed, markIfSeen],
  );

  // If `load` rejects, the read mark is skipped, but `finally` still stops the spinner.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
      markIfSeen();
    } finally {
      setRefreshing(false);
    }
  }, [load, markIfSeen]);

  // A device photo is its own link; a server path gives undefined until it is signed. Signed links
  // live in a ref, so `photos.version` goes to the list as `extraData` to make rows draw again
  // when links arrive.
  const linkOf = (path: string) => (isLocalPhoto(path) ? path : photos.linkOf(path));
  const viewer = usePhotoViewer();
  // The message's photos that have a link, from the one tapped.
  const openPhoto = (paths: readonly string[], index: number) => {
    // Dropping photos without a link shifts positions, so the tapped index cannot be used
    // directly. With paths a, b, c and no link for b, tapping index 2 leaves a, c and opens index
    // 1.
    const shown = paths.flatMap((path) => {
      const uri = linkOf(path);
      return uri ? [{ key: path, uri }] : [];
    });
    // The tapped photo may itself have no link; `findIndex` then gives -1, which is raised to 0 so
    // the viewer starts at the first photo.
    viewer.open(
      shown,
      Math.max(
        0,
        shown.findIndex((p) => p.key === paths[index]),
      ),
    );
  };
  // The order matters: loading and error come before the empty check, so "no messages" appears
  // only after a successful read. `messages` includes queued ones, so a single waiting message is
  // enough to show the list.
  let list;
  if (state.loading) list = <LoadingState />;
  else if (state.error)
    list = (
      <ErrorState
        icon="chatbubbles-outline"
        message={state.error}
        onRetry={state.retry}
        retryLabel={t('common.retry')}
      />
    );
  else if (messages.length === 0)
    list = <EmptyState icon="chatbubbles-outline" title={t('flow.emptyMessages')} />;
  else
    list = (
      <MessageList
        messages={messages}
        extraData={photos.version}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        oldest={
          messages.length >= CHAT_PAGE_SIZE ? (
            <AppText variant="caption" tone="light" style={styles.older}>
              {t('flow.olderMessagesHidden', { count: CHAT_PAGE_SIZE })}
            </AppText>
          ) : null
        }
        renderMessage={(item) => (
          <MessageBubble
            message={item}
            own={item.queued !== undefined || (!!userId && item.authorId === userId)}
            linkOf={linkOf}
            onOpenPhoto={openPhoto}
            onDrop={item.queued ? () => queued.drop(item.queued!.id) : undefined}
          />
        )}
      />
    );

  // Blocks only attaching. The text field stays editable during a send, and the send button
  // follows `canSend`, which also needs a body.
  const busy = composer.uploading || composer.sending;
  // The lift is padding inside the measured box, so applying it does not move the box's bottom
  // edge. While the keyboard is open the bottom inset is left out: with an inset of 34, the
  // composer's padding drops from `spacing.sm` + 34 to `spacing.sm`.
  return (
    <View
      ref={keyboard.box}
      onLayout={keyboard.onLayout}
      testID="project-chat"
      style={[styles.box, { paddingBottom: keyboard.lift }]}
    >
      {state.asOf !== null ? <OfflineLine at={state.asOf} /> : null}
      <View style={styles.fill}>{list}</View>
      {viewer.element}
      {composer.staged.length > 0 ? (
        <View style={styles.staged}>
          {composer.staged.map((p) => (
            <View key={p.key} testID="chat-staged-photo">
              <Image source={{ uri: p.uri }} style={styles.stagedImage} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('common.delete')}
                onPress={() => composer.unstage(p.key)}
                style={styles.unstage}
                hitSlop={6}
              >
                <Ionicons name="close" size={12} color={colors.primaryText} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      <View style={[styles.composer, { paddingBottom: spacing.sm + (keyboard.open ? 0 : insets.bottom) }]}>
        <Pressable
          testID="chat-attach"
          accessibilityRole="button"
          accessibilityLabel={t('flow.addPhoto')}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={composer.attachPhoto}
          style={[styles.iconButton, busy && styles.faded]}
        >
          {composer.uploading ? (
            <ActivityIndicator size="small" color={colors.text} />
          ) : (
            <Ionicons name="image-outline" size={24} color={colors.text} />
          )}
        </Pressable>
        <TextInput
          testID="chat-input"
          value={composer.text}
          onChangeText={composer.setText}
          placeholder={t('flow.writeMessage')}
          placeholderTextColor={colors.textLight}
          multiline
          style={[styles.input, direction]}
        />
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel={t('flow.send')}
          accessibilityState={{ disabled: !composer.canSend }}
          disabled={!composer.canSend}
          onPress={composer.send}
          style={[styles.send, !composer.canSend && styles.faded]}
        >
          {composer.sending ? (
            <ActivityIndicator size="small" color={colors.accentText} />
          ) : (
            // the arrow points the way the language reads
            <Ionicons
              name="send"
              size={18}
              color={colors.accentText}
              style={isRTL ? styles.mirrored : undefined}
            />
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The composer row aligns to its end, so the 40-point buttons stay on the bottom line while the
 * input grows from 40 to 140. `end` places the remove badge by layout direction, and its hit slop
 * widens 20 points to 32.
 */
const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  box: { flex: 1 },
  fill: { flex: 1 },
  list: { padding: spacing.md, gap: spacing.sm },
  older: { textAlign: 'center', paddingVertical: spacing.sm },
  staged: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  stagedImage: { width: 56, height: 56, borderRadius: borderRadius.md, backgroundColor: colors.border },
  unstage: {
    position: 'absolute',
    top: -6,
    end: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    maxHeight: 140,
    minHeight: 40,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.lg,
    paddingHorizontal: 14,
    paddingVertical: 10,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.4 },
});
