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
import { Animated, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { borderRadius, colors, spacing } from '../theme';
import type { IconName } from './icons';
import { USE_NATIVE_DRIVER } from './nativeDriver';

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

const REST_OFFSET = -12;
const ToastContext = createContext<ToastContextValue | null>(null);

export function useToast(): ToastContextValue {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast must be used within ToastProvider');
  return value;
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [toast, setToast] = useState<Toast | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;
  const offset = useRef(new Animated.Value(REST_OFFSET)).current;
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Counts shows so that a hide animation of a replaced toast cannot remove its successor.
  const generation = useRef(0);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const show = useCallback(
    (message: string, options?: ToastOptions) => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      const mine = ++generation.current;
      setToast({ message, icon: options?.icon ?? 'notifications' });
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.spring(offset, { toValue: 0, friction: 8, useNativeDriver: USE_NATIVE_DRIVER }),
      ]).start();
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        Animated.parallel([
          Animated.timing(opacity, { toValue: 0, duration: 220, useNativeDriver: USE_NATIVE_DRIVER }),
          Animated.timing(offset, {
            toValue: REST_OFFSET,
            duration: 220,
            useNativeDriver: USE_NATIVE_DRIVER,
          }),
        ]).start(() => {
          if (generation.current === mine) setToast(null);
        });
      }, options?.duration ?? 3800);
    },
    [opacity, offset],
  );

  const value = useMemo(() => ({ show }), [show]);

  return (
    <ToastContext.Provider value={value}>
      {children}
      {toast ? (
        <View testID="toast-layer" pointerEvents="none" style={[styles.layer, { top: insets.top + 8 }]}>
          <Animated.View
            testID="toast"
            accessibilityLiveRegion="polite"
            style={[styles.pill, { opacity, transform: [{ translateY: offset }] }]}
          >
            <View style={styles.badge}>
              <Ionicons name={toast.icon} size={18} color="#ffffff" />
            </View>
            <Text style={styles.message} numberOfLines={2}>
              {toast.message}
            </Text>
          </Animated.View>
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
  message: { flexShrink: 1, color: '#ffffff', fontSize: 14, fontWeight: '600' },
});
