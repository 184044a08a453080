import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatPlaybackTime } from '../../player-shell/time-format';

/** How long the notice stays on screen. */
export const RESUME_NOTICE_DURATION = 6000;

/**
 * Says where playback picked up again, with a way back to the beginning. It sits above the
 * controls, so it takes taps whether they show or not, and goes away by itself.
 */
export function ResumeNotice({
  position,
  onStartOver,
}: {
  position: number;
  onStartOver: () => void;
}) {
  const insets = useSafeAreaInsets();
  const [isShown, setShown] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setShown(false), RESUME_NOTICE_DURATION);
    return () => clearTimeout(timer);
  }, []);
  if (!isShown) return null;
  return (
    <View style={[styles.notice, { top: insets.top + 16, left: insets.left + 16 }]} role="status">
      <Text style={styles.text}>{`Resumed at ${formatPlaybackTime(position)}`}</Text>
      <Pressable
        onPress={() => {
          setShown(false);
          onStartOver();
        }}
        role="button"
        aria-label="Start over"
        style={styles.action}
      >
        <Text style={[styles.text, styles.actionText]}>Start over</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  text: { color: '#ffffff', fontSize: 14 },
  action: { paddingHorizontal: 16, paddingVertical: 12 },
  actionText: { fontWeight: '700' },
});
