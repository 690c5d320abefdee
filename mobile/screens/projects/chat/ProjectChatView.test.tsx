/*
 * Drives ProjectChatView through a rendered screen, with the chat, unread and photo-picking
 * services mocked, and checks loading, sending, read marks, photo links and the offline queue. A
 * test sets the answer of the next list read, causes an event, flushes, and looks at the screen or
 * the mock calls. Answers are taken when a read starts, so they must be set before the event that
 * starts it. The live channel is only a captured callback, which liveInsert calls by hand.
 */
import { onlineManager } from '@tanstack/react-query';
import { useState } from 'react';
import { AppState, Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import {
  listProjectMessages,
  sendProjectMessage,
  signChatPhotos,
  subscribeProjectChat,
  uploadChatPhoto,
  type ChatMessage,
} from '../../../services/chat';
import { markProjectMessagesRead } from '../../../services/unread';
import { ApiError } from '../../../lib/apiError';
import { deferred, flush, makeUser, renderScreen } from '../../../test/harness';
import { pickChatPhoto } from './pickPhoto';
import { ProjectChatView } from './ProjectChatView';

// The real module is spread first, so only the named functions are replaced. The signing mock
// answers with a Map holding one link per path, which lets photo tests run without setting it up.
jest.mock('../../../services/chat', () => ({
  ...jest.requireActual('../../../services/chat'),
  listProjectMessages: jest.fn(),
  sendProjectMessage: jest.fn(async () => undefined),
  signChatPhotos: jest.fn(async (paths: string[]) => new Map(paths.map((p) => [p, `https://signed/${p}`]))),
  subscribeProjectChat: jest.fn(),
  uploadChatPhoto: jest.fn(),
}));
jest.mock('../../../services/unread', () => ({
  ...jest.requireActual('../../../services/unread'),
  markProjectMessagesRead: jest.fn(async () => undefined),
}));
// The picker has no default answer, so a test that presses attach has to set one first.
jest.mock('./pickPhoto', () => ({ pickChatPhoto: jest.fn() }));

const list = listProjectMessages as jest.Mock;
const mark = markProjectMessagesRead as jest.Mock;
const send = sendProjectMessage as jest.Mock;
const sign = signChatPhotos as jest.Mock;
const subscribe = subscribeProjectChat as jest.Mock;

const me = makeUser({ id: 'me' });
/**
 * Numbers the messages m1, m2 and so on, starting over for each test. Calling msg again with the
 * same text makes a new id, so a test that needs the same message twice must keep the object.
 */
let n = 0;
/**
 * By default the author is 'other', so a message counts as someone else's unless authorId is
 * overridden with 'me'.
 */
function msg(body: string, overrides: Partial<ChatMessage> = {}): ChatMessage {
  n += 1;
  return {
    id: `m${n}`,
    authorId: 'other',
    authorName: 'Dana',
    body,
    createdAt: '2026-03-05T10:00:00Z',
    photos: [],
    ...overrides,
  };
}

/** What someone else's message does: the live channel's callback with its author. */
function liveInsert(authorId = 'other') {
  // Takes the callback from the latest subscription, so the view must already be open.
  const onInsert = subscribe.mock.calls.at(-1)?.[1] as (author: string) => void;
  act(() => onInsert(authorId));
}

let unsubscribe: jest.Mock;
beforeEach(() => {
  n = 0;
  // A reset also throws away one-time answers a test left unused, which would otherwise be served
  // to the next test.
  list.mockReset();
  // Cleared and not reset, as is sign below: a reset would remove the implementation given in
  // jest.mock.
  mark.mockClear();
  send.mockReset().mockResolvedValue(undefined);
  sign.mockClear();
  unsubscribe = jest.fn();
  subscribe.mockReset().mockReturnValue(unsubscribe);
});

/**
 * Keeps `visible` in state so a test can hide or show the chat without remounting it. Its second
 * button pushes another screen on top, which takes focus away while `visible` stays true.
 */
function Host({ startVisible = true }: { startVisible?: boolean }) {
  const [visible, setVisible] = useState(startVisible);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <>
      <Pressable testID="toggle" onPress={() => setVisible((v) => !v)}>
        <Text>toggle</Text>
      </Pressable>
      <Pressable testID="push-step" onPress={() => navigation.navigate('Step')}>
        <Text>step</Text>
      </Pressable>
      <ProjectChatView projectId="p1" visible={visible} />
    </>
  );
}

/**
 * The flush lets the opening load settle, so the list answer has to be set before calling this.
 */
async function open(startVisible = true) {
  const view = await renderScreen((() => <Host startVisible={startVisible} />) as never, { user: me });
  await flush();
  return view;
}

describe('loads', () => {
  test('an answer of a load that started earlier never replaces a later one: the sent message stays', async () => {
    list.mockResolvedValueOnce([msg('first')]);
    await open();
    // Holds the second load open by hand, so the third can start later and still answer first.
    const stale = deferred<ChatMessage[]>();
    list.mockReturnValueOnce(stale.promise);
    liveInsert(); // a load starts for someone else's message…
    fireEvent.changeText(screen.getByTestId('chat-input'), 'mine');
    // Set only after liveInsert has taken the pending promise, so this answer goes to the load
    // that follows the send.
    list.mockResolvedValueOnce([msg('mine', { authorId: 'me' }), msg('first')]);
    fireEvent.press(screen.getByTestId('chat-send')); // …and the send's own load starts later
    await flush();
    expect(screen.getByText('mine')).toBeTruthy();
    // The late answer lacks the sent message; if it were applied, "mine" would disappear from the
    // screen.
    await act(async () => stale.resolve([msg('first')]));
    expect(screen.getByText('mine')).toBeTruthy();
  });

  test('the first failure shows; a later one keeps the list', async () => {
    list.mockRejectedValueOnce(new Error('offline'));
    await open();
    expect(screen.getByText('offline')).toBeTruthy();
    list.mockResolvedValueOnce([msg('back')]);
    liveInsert();
    await flush();
    expect(screen.getByText('back')).toBeTruthy();
    // With a list already shown, a failed reload must neither clear it nor put an error in its
    // place.
    list.mockRejectedValueOnce(new Error('offline again'));
    liveInsert();
    await flush();
    expect(screen.getByText('back')).toBeTruthy();
    expect(screen.queryByText('offline again')).toBeNull();
  });

  test('a first load that failed can be tried again from the error', async () => {
    list.mockRejectedValueOnce(new Error('offline'));
    await open();
    list.mockResolvedValueOnce([msg('back')]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByText('back')).toBeTruthy();
    expect(screen.queryByText('offline')).toBeNull();
  });

  test('own inserts are ignored (the send reloads); others reload; leaving unsubscribes', async () => {
    list.mockResolvedValue([]);
    const view = await renderScreen((() => <Host />) as never, { user: me });
    await flush();
    expect(subscribe).toHaveBeenCalledWith('p1', expect.any(Function));
    liveInsert('me');
    await flush();
    // Still the opening load alone: the author 'me' is the signed-in user. The next insert, from
    // 'other', brings the count to 2.
    expect(list).toHaveBeenCalledTimes(1);
    liveInsert('other');
    await flush();
    expect(list).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe('sending', () => {
  test('text typed while the send runs stays in the field', async () => {
    list.mockResolvedValue([]);
    await open();
    // Keeps the send running so the field can be changed before it ends.
    const sending = deferred<void>();
    send.mockReturnValueOnce(sending.promise);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'On my way');
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'On my way. Bring the ladder');
    await act(async () => sending.resolve());
    expect(send).toHaveBeenCalledWith('p1', 'On my way', [], { idempotencyKey: expect.any(String) });
    // Only the sent part is taken off the front: "On my way" leaves ". Bring the ladder", while
    // the send above carried the text as it was at the press.
    expect(screen.getByTestId('chat-input').props.value).toBe('. Bring the ladder');
  });

  test('a failed send keeps the text', async () => {
    list.mockResolvedValue([]);
    await open();
    send.mockRejectedValueOnce(new Error('down'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'keep me');
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    expect(screen.getByTestId('chat-input').props.value).toBe('keep me');
  });

  test('a photo alone goes out as a photo report, not before its upload ends; a failed send keeps it', async () => {
    list.mockResolvedValue([]);
    await open();
    (pickChatPhoto as jest.Mock).mockResolvedValue({
      kind: 'picked',
      photo: { uri: 'file:///cabin.jpg', mimeType: 'image/jpeg' },
    });
    // The upload stays pending until resolved below, so the state in between can be checked.
    const upload = deferred<string>();
    (uploadChatPhoto as jest.Mock).mockReturnValueOnce(upload.promise);
    // With text in the field, a disabled send button can only come from the running upload.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'cabin');
    fireEvent.press(screen.getByTestId('chat-attach'));
    await flush();
    const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState.disabled;
    expect([disabled('chat-send'), disabled('chat-attach')]).toEqual([true, true]);
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(send).not.toHaveBeenCalled();
    await act(async () => upload.resolve('chat/p1/1-a.jpg'));
    expect(screen.getByTestId('chat-staged-photo')).toBeTruthy();
    // Blank text counts as no text, yet the staged photo alone is enough to enable sending; the
    // body then becomes "(photo report)".
    fireEvent.changeText(screen.getByTestId('chat-input'), '  ');
    expect(disabled('chat-send')).toBe(false);

    // Only the first send fails. The photo stays staged, and the second press takes the default
    // success and clears it.
    send.mockRejectedValueOnce(new Error('down'));
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    expect(send).toHaveBeenLastCalledWith('p1', '(photo report)', ['chat/p1/1-a.jpg'], {
      idempotencyKey: expect.any(String),
    });
    expect(screen.getByTestId('chat-staged-photo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('chat-staged-photo')).toBeNull();
  });
});

describe('read marks', () => {
  test('hidden: live messages are not marked; becoming visible marks once', async () => {
    list.mockResolvedValue([msg('hello')]);
    await open(false);
    liveInsert();
    await flush();
    expect(mark).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('toggle'));
    await flush();
    // Becoming visible marks what had already arrived, once. The live message after it brings the
    // count to 2.
    expect(mark).toHaveBeenCalledTimes(1);
    liveInsert();
    await flush();
    expect(mark).toHaveBeenCalledTimes(2);
  });

  test('with a screen pushed on top a live message is not marked', async () => {
    list.mockResolvedValue([msg('hello')]);
    await open();
    expect(mark).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('push-step'));
    await flush();
    liveInsert();
    await flush();
    // The list was read again under the pushed screen, so the unchanged mark count below shows
    // that loading alone does not mark messages as read.
    expect(list).toHaveBeenCalledTimes(2);
    expect(mark).toHaveBeenCalledTimes(1);
  });

  test('in the background a live message is not marked; back in front it is', async () => {
    // the jest preset's AppState: its listeners are the calls' second arguments
    const added = (AppState.addEventListener as jest.Mock).mock.calls.length;
    // Calls only the listeners added since this test began, leaving out those registered by views
    // of earlier tests.
    const setState = (state: string) =>
      (AppState.addEventListener as jest.Mock).mock.calls.slice(added).forEach(([, fn]) => fn(state));
    list.mockResolvedValue([msg('hello')]);
    await open();
    expect(mark).toHaveBeenCalledTimes(1);
    act(() => setState('background'));
    liveInsert();
    await flush();
    expect(mark).toHaveBeenCalledTimes(1);
    // No new message comes in here; returning to the front is itself what marks the one that
    // arrived in the background.
    act(() => setState('active'));
    await flush();
    expect(mark).toHaveBeenCalledTimes(2);
  });
});

describe('photo links', () => {
  // Restores the clock even when the test fails, so later tests do not run on a frozen date.
  afterEach(() => jest.useRealTimers());

  test('only new paths are signed, and old links again after most of their hour', async () => {
    // The clock is faked so it can be moved, but the listed timer functions stay real; otherwise
    // the awaited flushes could hang.
    jest.useFakeTimers({
      now: new Date('2026-03-05T10:00:00Z'),
      doNotFake: [
        'setTimeout',
        'setImmediate',
        'nextTick',
        'queueMicrotask',
        'setInterval',
        'clearInterval',
        'clearTimeout',
      ],
    });
    const a = msg('', { photos: ['chat/p1/a.jpg'] });
    list.mockResolvedValueOnce([a]);
    await open();
    expect(sign).toHaveBeenLastCalledWith(['chat/p1/a.jpg']);
    const b = msg('', { photos: ['chat/p1/b.jpg'] });
    // The first photo comes back in this answer, but its link is still fresh, so only the new path
    // is expected to be signed.
    list.mockResolvedValueOnce([b, a]);
    liveInsert();
    await flush();
    expect(sign).toHaveBeenLastCalledWith(['chat/p1/b.jpg']);
    // This is 61 minutes after the start, so both links are past their hour and both paths are
    // signed in one call. That makes three calls in all: one for the opening, one for the new
    // photo, one for the renewal.
    jest.setSystemTime(new Date('2026-03-05T11:01:00Z'));
    list.mockResolvedValueOnce([b, a]);
    liveInsert();
    await flush();
    expect(sign).toHaveBeenLastCalledWith(['chat/p1/b.jpg', 'chat/p1/a.jpg']);
    expect(sign).toHaveBeenCalledTimes(3);
  });
});

describe('without a network', () => {
  const upload = uploadChatPhoto as jest.Mock;
  // Coming back online starts a chain in which upload, send and list read follow one another, so
  // it is flushed twice.
  const goOnline = async () => {
    act(() => onlineManager.setOnline(true));
    await flush();
    await flush();
  };
  const typeAndSend = (text: string) => {
    fireEvent.changeText(screen.getByTestId('chat-input'), text);
    fireEvent.press(screen.getByTestId('chat-send'));
  };
  // The chat opens while online so that its first load is answered, and only then is the network
  // taken away.
  const openOffline = async () => {
    await open();
    act(() => onlineManager.setOnline(false));
  };
  // The outer beforeEach does not reset the upload mock, and an earlier photo test has called it;
  // without this the check that nothing was uploaded offline would count that call.
  beforeEach(() => upload.mockReset());
  // onlineManager is shared by the whole test file, so a test that ends offline would otherwise
  // pause the next one.
  afterEach(() => onlineManager.setOnline(true));

  test('a message waits with its mark, leaves the composer, and goes once with its key when the network is back', async () => {
    list.mockResolvedValue([msg('earlier')]);
    await openOffline();
    typeAndSend('Slab poured');
    await flush();
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByTestId('chat-message-queued')).toHaveTextContent(/Slab poured.*Waiting to send/);
    // Remembers the number of reads so far, so the last check can tell that a new one followed the
    // send without fixing how many.
    const reads = list.mock.calls.length;
    // Set before going online, so the read after the send finds the message on the server and the
    // queued bubble gives way to an ordinary own one.
    list.mockResolvedValue([msg('Slab poured', { authorId: 'me' }), msg('earlier')]);
    await goOnline();
    expect(send).toHaveBeenCalledTimes(1);
    // The key has to be 8 to 100 characters long, made of letters, digits, underscore or hyphen.
    expect(send).toHaveBeenCalledWith('p1', 'Slab poured', [], {
      idempotencyKey: expect.stringMatching(/^[A-Za-z0-9_-]{8,100}$/),
    });
    expect(screen.queryByTestId('chat-message-queued')).toBeNull();
    expect(screen.getByTestId('chat-message-own')).toHaveTextContent(/Slab poured/);
    expect(list.mock.calls.length).toBeGreaterThan(reads);
  });

  test('messages queued one after another go in that order, each with a key of its own', async () => {
    list.mockResolvedValue([]);
    await openOffline();
    typeAndSend('first');
    await flush();
    typeAndSend('second');
    await flush();
    expect(screen.getAllByTestId('chat-message-queued')).toHaveLength(2);
    await goOnline();
    // The second argument of each call is the message body, so this compares the order of sending
    // with the order of typing.
    expect(send.mock.calls.map((c) => c[1])).toEqual(['first', 'second']);
    // A Set drops duplicates, so a size of 2 shows that the two messages did not share a key.
    expect(new Set(send.mock.calls.map((c) => c[3].idempotencyKey)).size).toBe(2);
  });

  test('a cancelled message is never sent', async () => {
    list.mockResolvedValue([]);
    await openOffline();
    typeAndSend('never mind');
    await flush();
    fireEvent.press(screen.getByTestId('queued-cancel'));
    await flush();
    expect(screen.queryByTestId('chat-message-queued')).toBeNull();
    await goOnline();
    expect(send).not.toHaveBeenCalled();
  });

  test('a refusal once back online shows why, is not tried again, and can be dismissed', async () => {
    list.mockResolvedValue([]);
    await openOffline();
    typeAndSend('to a closed project');
    await flush();
    // Rejects every later call, not just one, so a second attempt would be refused as well and
    // would show in the call count.
    send.mockRejectedValue(new ApiError('Project is archived', 403, { error: 'Project is archived' }));
    await goOnline();
    expect(screen.getByTestId('chat-message-queued')).toHaveTextContent(/Not sent: Project is archived/);
    // Goes through offline and online once more, the moment at which a message still waiting would
    // be sent; the count staying at 1 shows that a refused one is left alone.
    act(() => onlineManager.setOnline(false));
    await goOnline();
    expect(send).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('queued-dismiss'));
    await flush();
    expect(screen.queryByTestId('chat-message-queued')).toBeNull();
  });

  test('a photo picked offline stays on the device and is uploaded before its message goes', async () => {
    list.mockResolvedValue([]);
    await openOffline();
    (pickChatPhoto as jest.Mock).mockResolvedValue({
      kind: 'picked',
      photo: { uri: 'file:///rebar.jpg', mimeType: 'image/jpeg' },
    });
    fireEvent.press(screen.getByTestId('chat-attach'));
    await flush();
    expect(upload).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-staged-photo')).toBeTruthy();
    typeAndSend('rebar');
    await flush();
    expect(screen.queryByTestId('chat-staged-photo')).toBeNull();
    // The upload gets its answer only now, after the message has been queued with a photo that
    // exists only on the device.
    upload.mockResolvedValue('chat/p1/9-rebar.jpg');
    await goOnline();
    // The fourth argument is a path under the project's chat folder, chosen before the upload
    // starts.
    expect(upload).toHaveBeenCalledWith(
      'p1',
      'file:///rebar.jpg',
      'image/jpeg',
      expect.stringMatching(/^chat\/p1\//),
    );
    // The message carries the path the upload answered with, not the device's file address.
    expect(send).toHaveBeenCalledWith('p1', 'rebar', ['chat/p1/9-rebar.jpg'], {
      idempotencyKey: expect.any(String),
    });
    // Jest numbers calls across all mocks in one sequence, so the smaller number proves that the
    // upload was called before the send.
    expect(upload.mock.invocationCallOrder[0]).toBeLessThan(send.mock.invocationCallOrder[0]);
  });
});
