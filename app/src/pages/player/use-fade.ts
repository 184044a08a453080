/*
 * Keeps one animated opacity for the life of the component and, when visibility or duration
 * changes, stops the running fade and starts another from the value reached.
 */
import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

/** An opacity that follows `visible`, fading over `duration` milliseconds. */
export function useFade(visible: boolean, duration: number): Animated.Value {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration,
      useNativeDriver: false,
    });
    // A fade to the value already held, as on first mount, changes nothing visible.
    fade.start();
    return () => fade.stop();
  }, [visible, duration, opacity]);
  return opacity;
}
