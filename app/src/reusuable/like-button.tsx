/*
 * Draws a heart and a count purely from props: a tap reports to the caller, and the heart changes
 * once new props arrive. A changed count makes `RollingCount` keep the old number as `leaving` and
 * run `progress` from 0 to 1, which slides both numbers together until the old one is dropped.
 */
import { MaterialCommunityIcons } from '../styles/icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { ItemText } from './item-text';
import { colors } from '../styles/colors';

const likedColor = colors.pink500;
const unlikedColor = colors.grey500;
/**
 * Both the height of the clipped window and the distance a number slides, so a number at either
 * end of its slide is just out of sight.
 */
const countHeight = 28;
const countDuration = 250;

export interface LikeButtonProps {
  isLiked: boolean;
  likeCount: number;
  /** Called with the state before the tap. */
  onTap: (isLiked: boolean) => void;
  size?: number;
  disabled?: boolean;
}

/** A heart that toggles the like, with the count on its right that rolls by one on a change. */
export function LikeButton({
  isLiked,
  likeCount,
  onTap,
  size = 50,
  disabled = false,
}: LikeButtonProps) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => {
        onTap(isLiked);
      }}
      disabled={disabled}
      role="checkbox"
      aria-label="Like"
      aria-checked={isLiked}
      aria-disabled={disabled}
      hitSlop={8}
    >
      <MaterialCommunityIcons
        name={isLiked ? 'heart' : 'heart-outline'}
        size={size}
        color={isLiked ? likedColor : unlikedColor}
      />
      <RollingCount count={likeCount} />
    </Pressable>
  );
}

/** The count; a new value slides in (up when it grew, down when it shrank) over the old one. */
function RollingCount({ count }: { count: number }) {
  // Starts as the first count, so mounting does not animate.
  const last = useRef(count);
  const [leaving, setLeaving] = useState<{ value: number; rising: boolean } | null>(null);
  const progress = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (count === last.current) return;
    const from = last.current;
    last.current = count;
    setLeaving({ value: from, rising: count > from });
    // Rewinds first: after an earlier roll the value rests at 1, and animating from there to 1
    // would show no movement.
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: countDuration,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      // A roll cut short by `stop` reports `finished` as false, so it cannot clear the `leaving`
      // number of the roll replacing it.
      if (finished) setLeaving(null);
    });
    return () => {
      animation.stop();
    };
  }, [count, progress]);

  // From 7 to 8 the direction is 1: the 8 moves from 28 to 0 while the 7 moves from 0 to -28. From
  // 8 to 7 the signs flip. At rest `progress` is 1, so the count sits at 0 either way.
  const direction = leaving?.rising === false ? -1 : 1;
  const incoming = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [direction * countHeight, 0],
  });
  const outgoing = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, -direction * countHeight],
  });
  return (
    <View style={styles.count}>
      {leaving ? (
        <Animated.View
          style={[styles.countLine, styles.leaving, { transform: [{ translateY: outgoing }] }]}
          aria-hidden
        >
          <ItemText text={String(leaving.value)} color={unlikedColor} fontSize={18} />
        </Animated.View>
      ) : null}
      <Animated.View style={[styles.countLine, { transform: [{ translateY: incoming }] }]}>
        <ItemText text={String(count)} color="#ffffff" fontSize={18} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  count: { height: countHeight, minWidth: 24, marginLeft: 6, overflow: 'hidden' },
  countLine: { height: countHeight, justifyContent: 'center' },
  leaving: { position: 'absolute', left: 0, right: 0 },
});
