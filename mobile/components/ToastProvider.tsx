/*
 * Keeps at most one toast on screen and gives descendants a function to show it. A call stores the
 * message, starts the entrance animation and arms a timer; when that fires, the exit animation
 * runs and its callback removes the toast. A new call replaces the current toast at once instead
 * of queueing. The timer and a counter live in refs, so changing them causes no render.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from './Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { borderRadius, colors, spacing, typography } from '../theme';
import type { IconName } from './icons';
import { useToastMotion } from './useToastMotion';

export interface ToastOptions {
  icon?: IconName;
  duration?: number;
}

export interface ToastContextValue {
  show: (message: string, options?: ToastOptions) => void;
}

interface Toast {
  message: string;
  icon: IconName;
}

/**
 * The null default is how useToast detects that no provider is above it.
 */
const ToastContext = createContext<ToastContextValue | null>(null);

export function useToast(): ToastContextValue {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast must be used within ToastProvider');
  return value;
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [toast, setToast] = useState<Toast | null>(null);
  const { MotionView, style: motion, enter, leave } = useToastMotion();
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Counts shows so that a hide animation of a replaced toast cannot remove its successor.
  const generation = useRef(0);

  useEffect(
    () => () => {
      // A pending timer would otherwise fire after the provider is gone and start the exit
      // animation.
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const show = useCallback(
    (message: string, options?: ToastOptions) => {
      // Without this, the earlier toast's timer would cut the new one short.
      if (hideTimer.current) clearTimeout(hideTimer.current);
      // Clearing the timer cannot stop an exit already under way. If toast 1 is fading when toast
      // 2 is shown, the counter becomes 2, so toast 1's callback still holds 1 and leaves the new
      // toast in place.
      const mine = ++generation.current;
      setToast({ message, icon: options?.icon ?? 'notifications' });
      enter();
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        leave(() => {
          if (generation.current === mine) setToast(null);
        });
      }, options?.duration ?? 3800);
    },
    [enter, leave],
  );

  // Showing or hiding a toast re-renders the provider; the memoised value spares context consumers
  // that render as long as enter and leave keep their identity.
  const value = useMemo(() => ({ show }), [show]);

  // The layer comes after the children and ignores touches, so the screen beneath stays usable
  // while a toast is up.
  return (
    <ToastContext.Provider value={value}>
      {children}
      {toast ? (
        <View testID="toast-layer" pointerEvents="none" style={[styles.layer, { top: insets.top + 8 }]}>
          <MotionView testID="toast" accessibilityLiveRegion="polite" style={[styles.pill, motion]}>
            <View style={styles.badge}>
              <Ionicons name={toast.icon} size={18} color="#ffffff" />
            </View>
            <Text style={styles.message} numberOfLines={2}>
              {toast.message}
            </Text>
          </MotionView>
        </View>
      ) : null}
    </ToastContext.Provider>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 24, right: 24, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: '100%',
    backgroundColor: '#0a0a0a',
    borderRadius: borderRadius.full,
    paddingVertical: spacing.sm,
    paddingStart: spacing.sm,
    paddingEnd: spacing.md,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { flexShrink: 1, color: '#ffffff', ...typography.bodySmall, fontWeight: '600' },
});
