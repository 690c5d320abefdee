import {
  createNavigatorFactory,
  DrawerActions,
  DrawerRouter,
  type DefaultNavigatorOptions,
  type DrawerActionHelpers,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type EventMapBase,
  type NavigationHelpers,
  type NavigationProp,
  type ParamListBase,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type PanResponderGestureState,
} from 'react-native';

import { USE_NATIVE_DRIVER } from '../components/nativeDriver';
import { useI18n } from '../i18n';
import { colors } from '../theme';

// A drawer navigator on React Native's own Animated and PanResponder: the navigation library's
// drawer needs Reanimated and gesture-handler on phones, a third of the Android bundle for one
// sliding panel.

type SideDrawerNavigation = NavigationHelpers<ParamListBase> & DrawerActionHelpers<ParamListBase>;

export interface SideDrawerContentProps {
  state: DrawerNavigationState<ParamListBase>;
  navigation: SideDrawerNavigation;
}

type SideDrawerProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  object,
  EventMapBase,
  NavigationProp<ParamListBase>
> &
  DrawerRouterOptions & {
    drawerContent: (props: SideDrawerContentProps) => ReactNode;
  };

const OPEN_MS = 250;
/** How far from the start edge a swipe may begin to pull the closed drawer out. */
const EDGE = 24;
const SCRIM = 'rgba(0, 0, 0, 0.5)';

/** The platform drawer width: the smaller screen side less an app bar, at most 280 (320 on tablets). */
export function drawerWidthFor(width: number, height: number): number {
  const smaller = Math.min(width, height);
  return Math.min(smaller - 56, smaller >= 600 ? 320 : 280);
}

/** What a swipe is measured against. */
export interface SwipeFrame {
  open: boolean;
  isRTL: boolean;
  /** The drawer's width. */
  width: number;
  windowWidth: number;
}

// Drags are measured towards the end side (rightwards in a left-to-right layout): a closed drawer
// comes out from the start edge, an open one goes back to it.
const towardEnd = (frame: SwipeFrame, dx: number) => (frame.isRTL ? -dx : dx);

/** Whether a move takes the gesture over: sideways, and from the start edge unless open. */
export function claimsSwipe(frame: SwipeFrame, g: { x0: number; dx: number; dy: number }): boolean {
  if (Math.abs(g.dx) <= 10 || Math.abs(g.dx) <= Math.abs(g.dy) * 1.5) return false;
  if (frame.open) return towardEnd(frame, g.dx) < 0;
  const fromStart = frame.isRTL ? frame.windowWidth - g.x0 : g.x0;
  return fromStart <= EDGE && towardEnd(frame, g.dx) > 0;
}

/** How far out the drawer is while dragged, 0 closed to 1 open. */
export function swipeProgress(frame: SwipeFrame, dx: number): number {
  const moved = towardEnd(frame, dx) / frame.width;
  return Math.min(1, Math.max(0, frame.open ? 1 + moved : moved));
}

/** On release: a flick decides, otherwise whether it is more than half out. */
export function opensOnRelease(frame: SwipeFrame, g: { dx: number; vx: number }): boolean {
  const speed = towardEnd(frame, g.vx);
  if (Math.abs(speed) > 0.3) return speed > 0;
  return swipeProgress(frame, g.dx) > 0.5;
}

export const isDrawerOpen = (state: DrawerNavigationState<ParamListBase>) =>
  (state.history.findLast((entry) => entry.type === 'drawer')?.status ?? state.default) !== 'closed';

function SideDrawerNavigator({ drawerContent, ...options }: SideDrawerProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(DrawerRouter, { ...options, defaultStatus: 'closed' });
  const { isRTL, t } = useI18n();
  const window = useWindowDimensions();
  const width = drawerWidthFor(window.width, window.height);
  const open = isDrawerOpen(state);

  // 0 closed, 1 open; a swipe sets it directly and the release settles it.
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;
  const [shown, setShown] = useState(open);
  useEffect(() => {
    if (open) setShown(true);
    const run = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: OPEN_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    run.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => run.stop();
  }, [open, progress]);

  // Screens mount when first shown and stay mounted, as in the tab bar.
  const [visited, setVisited] = useState(() => new Set([state.routes[state.index].key]));
  const focusedKey = state.routes[state.index].key;
  if (!visited.has(focusedKey)) setVisited(new Set(visited).add(focusedKey));

  const settle = (g: PanResponderGestureState) => {
    const opening = opensOnRelease(latest.current.swipe, g);
    if (opening !== latest.current.swipe.open) {
      navigation.dispatch(opening ? DrawerActions.openDrawer() : DrawerActions.closeDrawer());
      return;
    }
    // Back to where it was; a closed drawer leaves no scrim behind to catch taps.
    Animated.timing(progress, {
      toValue: opening ? 1 : 0,
      duration: OPEN_MS / 2,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(({ finished }) => {
      if (finished && !opening) setShown(false);
    });
  };
  const latest = useRef({ swipe: { open, isRTL, width, windowWidth: window.width }, settle });
  latest.current = { swipe: { open, isRTL, width, windowWidth: window.width }, settle };
  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => claimsSwipe(latest.current.swipe, g),
      onPanResponderGrant: () => setShown(true),
      onPanResponderMove: (_, g) => progress.setValue(swipeProgress(latest.current.swipe, g.dx)),
      onPanResponderRelease: (_, g) => latest.current.settle(g),
      onPanResponderTerminate: (_, g) => latest.current.settle(g),
    }),
  ).current;

  const offscreen = isRTL ? width : -width;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [offscreen, 0] });
  const scrim = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1] });
  const close = () => navigation.dispatch(DrawerActions.closeDrawer());

  return render(
    <View style={styles.fill} {...(Platform.OS === 'web' ? {} : pan.panHandlers)}>
      {state.routes.map((route, index) =>
        visited.has(route.key) ? (
          <View
            key={route.key}
            style={[StyleSheet.absoluteFill, index !== state.index && styles.hidden]}
            aria-hidden={open || index !== state.index}
          >
            {descriptors[route.key].render()}
          </View>
        ) : null,
      )}
      {shown ? (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: scrim }]}>
          <Pressable
            testID="drawer-scrim"
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            style={[StyleSheet.absoluteFill, styles.scrim]}
            onPress={close}
          />
        </Animated.View>
      ) : null}
      <Animated.View
        testID="side-drawer"
        style={[styles.panel, { width, transform: [{ translateX }] }, !shown && styles.hidden]}
        role="dialog"
        aria-label={t('drawer.menu')}
        aria-modal={open}
        aria-hidden={!open}
      >
        {drawerContent({ state, navigation })}
      </Animated.View>
    </View>,
  );
}

type SideDrawerTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: undefined;
  State: DrawerNavigationState<ParamList>;
  ScreenOptions: object;
  EventMap: EventMapBase;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof SideDrawerNavigator;
};

export function createSideDrawerNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  SideDrawerTypeBag<ParamList>,
  StaticConfig<SideDrawerTypeBag<ParamList>>
> {
  return createNavigatorFactory(SideDrawerNavigator)();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  scrim: { backgroundColor: SCRIM },
  panel: { position: 'absolute', top: 0, bottom: 0, start: 0, backgroundColor: colors.surface },
});
