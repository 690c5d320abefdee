/*
 * Drives the viewer the way a screen does: Host opens it through the hook, and the tests press
 * labelled buttons or send raw touch events to the frame. Results are read back from what is
 * drawn, namely the image's source, the counter and the transform. The browser hand-off is
 * replaced by a mock, so a test can inspect the function passed to it without anything opening.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { I18nManager, Pressable, Text } from 'react-native';

import { openAfter } from '../../lib/openAfter';
import { deferred, flush, renderWithProviders } from '../../test/harness';
import { usePhotoViewer } from './usePhotoViewer';
import type { ViewerPhoto } from './viewerTypes';

// Jest lifts this call above the imports, so the viewer's code gets the mock as well.
jest.mock('../../lib/openAfter', () => ({ openAfter: jest.fn(async () => undefined) }));

/**
 * Three photos, opened on key 'b' at index 1, leave one neighbour on each side, so a single step
 * can be checked in both directions.
 */
const PHOTOS: ViewerPhoto[] = [
  { key: 'a', uri: 'https://files.test/a.jpg?token=1' },
  { key: 'b', uri: 'https://files.test/b.jpg?token=2' },
  { key: 'c', uri: 'https://files.test/c.jpg?token=3' },
];

/** A screen with one button that opens the viewer the way a screen does. */
function Host({ get }: { get: () => Promise<readonly ViewerPhoto[]> }) {
  const viewer = usePhotoViewer();
  // The viewer appears only where its element is rendered, so the host places it beside the
  // button.
  return (
    <>
      <Pressable onPress={() => viewer.openAfter(get, 'b')}>
        <Text>open</Text>
      </Pressable>
      {viewer.element}
    </>
  );
}

/**
 * Labels are looked up in English, hence the default locale; the Hebrew cases read only the
 * counter.
 */
async function openViewer(locale = 'en', get: () => Promise<readonly ViewerPhoto[]> = async () => PHOTOS) {
  await renderWithProviders(<Host get={get} />, { locale });
  fireEvent.press(screen.getByText('open'));
  // the viewer's code arrives on first use
  await screen.findByTestId('photo-viewer');
}

const shownUri = () => screen.getByTestId('photo-viewer-image').props.source.uri as string;
const counter = () => screen.getByTestId('photo-viewer-counter');
/**
 * The image's style is a nested list, so it is flattened first and the transform entry that
 * carries a scale is picked out.
 */
const drawnScale = () => {
  const style = [screen.getByTestId('photo-viewer-image').props.style].flat(3);
  const transform = style.flatMap((s: { transform?: object[] } | undefined) => s?.transform ?? []);
  return (transform.find((t: { scale?: number }) => t.scale !== undefined) as { scale: number }).scale;
};

/** One finger from `from` to `to` over the photo, as the responder events React Native sends. */
function drag(from: { x: number; y: number }, to: { x: number; y: number }, ms = 120) {
  // A lifted finger leaves `touches` empty but keeps its page position, which is where the release
  // is read from.
  const event = (p: { x: number; y: number }, timestamp: number, down = true) => ({
    nativeEvent: {
      touches: down ? [{ pageX: p.x, pageY: p.y }] : [],
      changedTouches: [{ pageX: p.x, pageY: p.y }],
      pageX: p.x,
      pageY: p.y,
      locationX: p.x,
      locationY: p.y,
      timestamp,
    },
  });
  const frame = screen.getByTestId('photo-viewer-frame');
  // The midpoint gives the drag a speed as well as a length: from x 300 to 100 in 120 ms, each
  // move covers 100 points in 60 ms, about -1.67 points per ms.
  const halfway = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 };
  // The four events can share one act because the frame keeps the drag in refs and needs no render
  // between them.
  act(() => {
    fireEvent(frame, 'responderGrant', event(from, 1000));
    fireEvent(frame, 'responderMove', event(halfway, 1000 + ms / 2));
    fireEvent(frame, 'responderMove', event(to, 1000 + ms));
    fireEvent(frame, 'responderRelease', event(to, 1000 + ms, false));
  });
}

beforeEach(() => jest.clearAllMocks());
// This also puts back the I18nManager.isRTL value that the swipe cases replace; otherwise it would
// leak into later tests.
afterEach(() => jest.restoreAllMocks());

describe('the photo viewer', () => {
  it('opens on the photo tapped, with its place among the others', async () => {
    await openViewer();
    expect(shownUri()).toBe(PHOTOS[1].uri);
    expect(counter()).toHaveTextContent('2 / 3');
  });

  it('moves to the next and previous photo by its arrows, and offers none past either end', async () => {
    await openViewer();
    fireEvent.press(screen.getByLabelText('Next photo'));
    expect(counter()).toHaveTextContent('3 / 3');
    expect(shownUri()).toBe(PHOTOS[2].uri);
    expect(screen.queryByLabelText('Next photo')).toBeNull();
    fireEvent.press(screen.getByLabelText('Previous photo'));
    fireEvent.press(screen.getByLabelText('Previous photo'));
    expect(counter()).toHaveTextContent('1 / 3');
    expect(screen.queryByLabelText('Previous photo')).toBeNull();
  });

  // The same finger movement gives opposite results in the two directions: leftward goes from 2 to
  // 3 in English and from 2 to 1 in Hebrew. The 10 points of vertical movement show that a swipe
  // need not be level.
  it.each([
    ['left to right', 'en', { x: 300, y: 300 }, { x: 100, y: 310 }, '3 / 3'],
    ['left to right', 'en', { x: 100, y: 300 }, { x: 300, y: 290 }, '1 / 3'],
    ['right to left', 'he', { x: 300, y: 300 }, { x: 100, y: 310 }, '1 / 3'],
    ['right to left', 'he', { x: 100, y: 300 }, { x: 300, y: 290 }, '3 / 3'],
  ])('a swipe turns the page the way the language reads (%s, %s)', async (dir, locale, from, to, shown) => {
    // the app runs right to left once started so in a right-to-left language
    jest.replaceProperty(I18nManager, 'isRTL', dir === 'right to left');
    await openViewer(locale);
    drag(from, to);
    expect(counter()).toHaveTextContent(shown);
  });

  // At rest this drag would turn the page, as the swipe cases show; only the zoom before it makes
  // the difference.
  it('a drag of a zoomed photo moves the photo and stays on it', async () => {
    await openViewer();
    fireEvent.press(screen.getByLabelText('Zoom in'));
    drag({ x: 300, y: 300 }, { x: 100, y: 300 });
    expect(counter()).toHaveTextContent('2 / 3');
  });

  it('two fingers moving apart zoom the photo in, and a drag then moves it instead of turning', async () => {
    await openViewer();
    // Both fingers stay centred on x 200, so the middle never moves and the gesture is a pure zoom
    // with no pan.
    const fingers = (gap: number, timestamp: number) => ({
      nativeEvent: {
        touches: [
          { pageX: 200 - gap / 2, pageY: 300 },
          { pageX: 200 + gap / 2, pageY: 300 },
        ],
        changedTouches: [],
        pageX: 200,
        pageY: 300,
        locationX: 200,
        locationY: 300,
        timestamp,
      },
    });
    const frame = screen.getByTestId('photo-viewer-frame');
    act(() => {
      fireEvent(frame, 'responderGrant', fingers(100, 1));
      // The first move with two fingers only records the starting gap of 100; the scale changes
      // from the next one.
      fireEvent(frame, 'responderMove', fingers(100, 2));
      fireEvent(frame, 'responderMove', fingers(250, 3));
      fireEvent(frame, 'responderRelease', { nativeEvent: { ...fingers(250, 4).nativeEvent, touches: [] } });
    });
    // The gap grew from 100 to 250 and the photo began at scale 1, so 1 * 250 / 100 = 2.5.
    expect(drawnScale()).toBeCloseTo(2.5);
    expect(screen.getByLabelText('Zoom out')).not.toBeDisabled();
    drag({ x: 300, y: 300 }, { x: 100, y: 300 });
    expect(counter()).toHaveTextContent('2 / 3');
  });

  it('closes by its button', async () => {
    await openViewer();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  it('hands the photo shown to the browser', async () => {
    await openViewer();
    fireEvent.press(screen.getByLabelText('Next photo'));
    fireEvent.press(screen.getByLabelText('Open in browser'));
    await flush();
    expect(openAfter).toHaveBeenCalledTimes(1);
    // The mock received a function, not a link, so it is called here to see which photo it
    // resolves to.
    await expect((openAfter as jest.Mock).mock.calls[0][0]()).resolves.toBe(PHOTOS[2].uri);
  });

  it('a photo that does not load says so, and can still go to the browser', async () => {
    await openViewer();
    // No image is really loaded in the test, so the handler is called directly, inside act because
    // it sets state.
    act(() => screen.getByTestId('photo-viewer-image').props.onError({ nativeEvent: { error: 'bad' } }));
    expect(screen.getByText('This photo couldn’t be shown.')).toBeTruthy();
    expect(screen.getByLabelText('Open in browser')).toBeTruthy();
    // the others still show
    fireEvent.press(screen.getByLabelText('Next photo'));
    expect(shownUri()).toBe(PHOTOS[2].uri);
  });

  // A list that lacks the tapped photo counts as a failure just like a rejection: the viewer does
  // not fall back to photo 'a'.
  it.each([
    ['the links cannot be had', () => Promise.reject(new Error('Object not found'))],
    ['the photo tapped got no link', async () => [PHOTOS[0]]],
  ])('when %s the viewer stays shut and the short notice shows', async (_name, get) => {
    await renderWithProviders(<Host get={get} />);
    fireEvent.press(screen.getByText('open'));
    await flush();
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    expect(screen.getByText('Couldn’t open the file. Try again.')).toBeTruthy();
  });

  it('shows nothing until the links are there', async () => {
    // Holding the promise open makes the time between the press and the links observable.
    const links = deferred<readonly ViewerPhoto[]>();
    await renderWithProviders(<Host get={() => links.promise} />);
    fireEvent.press(screen.getByText('open'));
    await flush();
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    await act(async () => links.resolve(PHOTOS));
    expect(await screen.findByTestId('photo-viewer')).toBeTruthy();
  });
});
