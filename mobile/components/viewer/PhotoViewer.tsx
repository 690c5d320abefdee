/*
 * Shows one photo at a time in a full-screen modal and keeps the index, the photos that failed and
 * whether the current one is zoomed. Arrow buttons, arrow keys and swipes reported by
 * ZoomableImage all go through one function that keeps the index in range. The zoom itself lives
 * in ZoomableImage: commands reach it through a ref, and it reports its scale back so the zoom out
 * button can be enabled. Closing and opening in the browser are left to the caller's callbacks.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../../i18n';
import { spacing } from '../../theme';
import { AppText } from '../AppText';
import { Ionicons } from '../Icon';
import type { IconName } from '../icons';
import type { PhotoViewerProps } from './viewerTypes';
import { ZoomableImage, type ZoomControls } from './ZoomableImage';

const FOREGROUND = '#ffffff';
const BACKDROP = '#000000';
/**
 * Partly see-through, so the photo shows behind the bar while the white icons keep a dark ground
 * under them.
 */
const CONTROL = 'rgba(0,0,0,0.55)';

/**
 * A round button with an icon only, so the label is what a screen reader announces. The 8 points
 * of hitSlop on each side widen the 44 point circle to a 60 point touch area.
 */
function ViewerButton({
  icon,
  label,
  onPress,
  testID,
  disabled,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, (pressed || disabled) && styles.dim]}
    >
      <Ionicons name={icon} size={24} color={FOREGROUND} />
    </Pressable>
  );
}

/**
 * The photos of one message, task or document, full screen: zoom, move between them (swipe, the
 * arrows, the arrow keys), close (the button, Escape, the back action), or hand the photo shown
 * to the system's browser.
 */
export function PhotoViewer({ photos, index: first, onClose, onOpenInBrowser }: PhotoViewerProps) {
  const { t, isRTL } = useI18n();
  const insets = useSafeAreaInsets();
  const count = photos.length;
  // An index out of range is pulled in: with 3 photos, 5 becomes 2 and -1 becomes 0. An empty list
  // gives 0, and the missing photo is handled below. The prop is read on mount only; later changes
  // to it do not move the viewer.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, first), Math.max(0, count - 1)));
  // Kept by photo key, so one failure leaves the others viewable. A failed photo keeps its notice
  // when the user comes back to it, until the viewer is mounted again.
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const [zoomed, setZoomed] = useState(false);
  // Null while the failure notice stands in place of the image, which is why the calls through it
  // are optional.
  const zoom = useRef<ZoomControls>(null);
  const photo = photos[index];

  const go = useCallback(
    (way: 'next' | 'previous') => {
      // The next photo mounts at rest under its own key and reports no scale until it is zoomed,
      // so the flag has to be cleared here.
      setZoomed(false);
      // Working from the previous index lets quick presses add up, and the clamp makes a step past
      // either end do nothing, which keys and swipes rely on since they have no button to hide.
      setIndex((i) => Math.min(count - 1, Math.max(0, i + (way === 'next' ? 1 : -1))));
    },
    [count],
  );

  // The keyboard in a browser: arrows follow the reading direction, Escape closes, + and - zoom.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
      else if (e.key === 'ArrowRight') go(isRTL ? 'previous' : 'next');
      else if (e.key === 'ArrowLeft') go(isRTL ? 'next' : 'previous');
      else if (e.key === '+' || e.key === '=') zoom.current?.zoomIn();
      else if (e.key === '-') zoom.current?.zoomOut();
      else return;
      // Reached only for the keys handled above; any other key has returned and keeps its normal
      // effect in the browser.
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [go, isRTL, onClose]);

  // This stands after the hooks because React needs them to run in the same order on every render.
  if (!photo) return null;
  const broken = failed.has(photo.key);
  // the place among the photos, in figures every language reads alike
  const place = `${index + 1} / ${count}`;

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.screen} testID="photo-viewer" accessibilityViewIsModal>
        {broken ? (
          <View style={styles.failed} testID="photo-viewer-failed">
            <Ionicons name="image-outline" size={48} color={FOREGROUND} />
            <AppText style={styles.text}>{t('common.viewer.photoFailed')}</AppText>
          </View>
        ) : (
          <ZoomableImage
            key={photo.key}
            ref={zoom}
            uri={photo.uri}
            label={t('common.viewer.photo', { index: index + 1, count })}
            rtl={isRTL}
            onTurn={go}
            onZoomChange={(scale) => setZoomed(scale > 1)}
            onFailed={() => setFailed((s) => new Set(s).add(photo.key))}
            testID="photo-viewer-frame"
          />
        )}
        <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
          <ViewerButton
            icon="close"
            label={t('common.viewer.close')}
            onPress={onClose}
            testID="photo-viewer-close"
          />
          <AppText style={[styles.text, styles.counter]} testID="photo-viewer-counter">
            {count > 1 ? place : ''}
          </AppText>
          {!broken ? (
            <>
              <ViewerButton
                icon="remove"
                label={t('common.viewer.zoomOut')}
                onPress={() => zoom.current?.zoomOut()}
                disabled={!zoomed}
                testID="photo-viewer-zoom-out"
              />
              <ViewerButton
                icon="add"
                label={t('common.viewer.zoomIn')}
                onPress={() => zoom.current?.zoomIn()}
                testID="photo-viewer-zoom-in"
              />
            </>
          ) : null}
          <ViewerButton
            icon="open-outline"
            label={t('common.viewer.openInBrowser')}
            onPress={() => onOpenInBrowser(photo.uri)}
            testID="photo-viewer-open"
          />
        </View>
        {index > 0 ? (
          <View style={[styles.side, styles.start]}>
            <ViewerButton
              icon={isRTL ? 'chevron-forward' : 'chevron-back'}
              label={t('common.viewer.previous')}
              onPress={() => go('previous')}
              testID="photo-viewer-previous"
            />
          </View>
        ) : null}
        {index < count - 1 ? (
          <View style={[styles.side, styles.end]}>
            <ViewerButton
              icon={isRTL ? 'chevron-back' : 'chevron-forward'}
              label={t('common.viewer.next')}
              onPress={() => go('next')}
              testID="photo-viewer-next"
            />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * React.lazy expects a module's default export, so this lets the component be loaded on demand.
 */
export default PhotoViewer;

/**
 * `start` and `end` follow the reading direction, so the previous button changes sides in a
 * right-to-left layout and its chevron is swapped to match. The -22 margin is half the 44 point
 * button, which centres the side buttons on the 50% line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKDROP },
  bar: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.sm,
    backgroundColor: CONTROL,
  },
  counter: { flex: 1, textAlign: 'center' },
  text: { color: FOREGROUND },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CONTROL,
  },
  dim: { opacity: 0.4 },
  side: { position: 'absolute', top: '50%', marginTop: -22 },
  start: { start: spacing.sm },
  end: { end: spacing.sm },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.lg },
});
