import { MaterialIcons } from '../../styles/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { subscribeToToasts } from './toast-center';
import type { ToastRequest } from './types';
import { colors } from '../../styles/colors';

/** How far a toast must be dragged down before it goes. */
const dismissDistance = 24;

/**
 * Shows the toasts posted through the toast port, one at a time, near the bottom of the screen.
 * Mounted once at the root, above the navigator.
 */
export function ToastHost() {
  const [current, setCurrent] = useState<(ToastRequest & { id: number }) | null>(null);
  const nextId = useRef(0);

  useEffect(
    () =>
      subscribeToToasts((request) => {
        nextId.current += 1;
        setCurrent({ ...request, id: nextId.current });
      }),
    [],
  );

  if (!current) return null;
  // A toast that finishes after a newer one replaced it must not take the newer one away.
  const { id } = current;
  const onGone = () => setCurrent((shown) => (shown?.id === id ? null : shown));
  return <ToastView key={id} request={current} onGone={onGone} />;
}

function ToastView({ request, onGone }: { request: ToastRequest; onGone: () => void }) {
  const insets = useSafeAreaInsets();
  const visibility = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const onGoneRef = useRef(onGone);
  onGoneRef.current = onGone;

  // In, hold, out; a swipe stops the sequence and slides the toast away instead.
  useEffect(() => {
    const sequence = Animated.sequence([
      Animated.timing(visibility, { toValue: 1, duration: request.inMs, useNativeDriver: false }),
      Animated.delay(request.holdMs),
      Animated.timing(visibility, { toValue: 0, duration: request.outMs, useNativeDriver: false }),
    ]);
    sequence.start(({ finished }) => {
      if (finished) onGoneRef.current();
    });
    return () => {
      sequence.stop();
    };
  }, [request, visibility]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // The toast has nothing else to touch: it takes every touch so a drag can move it.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > dismissDistance) {
            visibility.stopAnimation();
            Animated.timing(drag, { toValue: 200, duration: 150, useNativeDriver: false }).start(
              () => onGoneRef.current(),
            );
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
      }),
    [drag, visibility],
  );

  const error = request.kind === 'error';
  const translateY = Animated.add(
    visibility.interpolate({ inputRange: [0, 1], outputRange: [40, 0] }),
    drag,
  );
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: insets.bottom + 48 }]}>
      <Animated.View
        {...panResponder.panHandlers}
        accessible
        role="alert"
        aria-live="polite"
        style={[
          styles.toast,
          error ? styles.error : styles.plain,
          { opacity: visibility, transform: [{ translateY }] },
        ]}
      >
        {error ? <MaterialIcons name="error" size={24} color="#ffffff" /> : null}
        <Text style={[styles.text, error ? styles.errorText : null]}>{request.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 10, right: 10, alignItems: 'stretch' },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
  },
  error: { backgroundColor: colors.red700 },
  plain: { backgroundColor: colors.black, alignSelf: 'center' },
  text: { color: colors.white, fontSize: 15, flexShrink: 1 },
  errorText: { fontWeight: '600' },
});
