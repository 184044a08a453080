/*
 * Draws a floating button in the lower right corner that fans out a set of actions. One open flag
 * decides which layer takes touches, and one animated value between 0 and 1 follows that flag and
 * drives the opacity, position, rotation and scale of every layer. The menu button, the close
 * button and the actions are stacked on the same spot, so the touch rules must change together
 * with the flag.
 */
import { MaterialIcons } from '../styles/icons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface ShortcutAction {
  /**
   * Read to screen readers and also used as the React key, so labels must differ within one
   * button.
   */
  label: string;
  icon: IconName;
  onPress: () => void;
}

/** Opening and closing take this long. */
export const shortcutAnimationMs = 250;
/** The actions sit on a quarter circle of this radius around the button. */
export const shortcutRadius = 100;

/**
 * Size of the anchor too: the close button and the actions are centred in this square, so their
 * offsets run from centre to centre.
 */
const mainSize = 56;
const closeSize = 40;
const actionSize = 48;

/** Where the action at `angle` degrees (0: left, 90: above) sits when fully open. */
export function shortcutActionOffset(angle: number, radius = shortcutRadius) {
  const radians = (angle * Math.PI) / 180;
  // Screen y grows downwards, so both signs are negative to go left and up. With radius 100, 0°
  // gives (-100, 0), 45° about (-70.7, -70.7) and 90° (0, -100), give or take floating-point
  // error.
  return { x: -radius * Math.cos(radians), y: -radius * Math.sin(radians) };
}

/** Everything stays drawn so it can animate; what is out of play takes no touch and is not read. */
function shownWhen(shown: boolean) {
  // Each layer's wrapper covers the whole anchor. "box-none" lets only its button take touches,
  // and "none" lets a tap pass through the faded menu button, which is drawn last, to the close
  // button under it.
  return shown
    ? { pointerEvents: 'box-none' as const }
    : { pointerEvents: 'none' as const, 'aria-hidden': true };
}

/**
 * The floating shortcut button: a menu button that opens into a close button and actions spread
 * on a quarter circle (the first at 0°, the next at 90°). Tapping an action closes it first.
 */
export function ShortcutFab({ actions }: { actions: readonly ShortcutAction[] }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  // Kept in a ref so that the same value lives through all renders; a new one would jump back to
  // closed.
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: shortcutAnimationMs,
      useNativeDriver: false,
    });
    animation.start();
    // Stopping on a change lets a quick second tap turn the movement round from where it stands.
    return () => animation.stop();
  }, [open, progress]);

  // Runs opposite to the progress: at 0.25 open, the menu button is drawn at 0.75 opacity and
  // scale.
  const closedness = useRef(Animated.subtract(1, progress)).current;
  // Spreads the actions evenly over 90°: two are 90° apart, three 45°. A single action stays at
  // 0°, which also avoids dividing by zero.
  const angleStep = actions.length > 1 ? 90 / (actions.length - 1) : 0;

  return (
    <View
      pointerEvents="box-none"
      style={[styles.anchor, { right: 16 + insets.right, bottom: 16 + insets.bottom }]}
    >
      {actions.map((action, index) => {
        const { x, y } = shortcutActionOffset(index * angleStep);
        // At progress 0 an action is transparent, turned by -90° and lies on the button's centre;
        // at 1 it is upright at its offset.
        const style = {
          opacity: progress,
          transform: [
            { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, x] }) },
            { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, y] }) },
            {
              rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '0deg'] }),
            },
          ],
        };
        return (
          <Animated.View key={action.label} style={[styles.centred, style]} {...shownWhen(open)}>
            <Pressable
              role="button"
              aria-label={action.label}
              onPress={() => {
                // Queued before the action runs, so the menu closes even if the action throws.
                setOpen(false);
                action.onPress();
              }}
              style={[styles.circle, styles.action, { backgroundColor: theme.colors.secondary }]}
            >
              <MaterialIcons name={action.icon} size={24} color="#ffffff" />
            </Pressable>
          </Animated.View>
        );
      })}
      <Animated.View
        style={[styles.centred, { opacity: progress, transform: [{ scale: progress }] }]}
        {...shownWhen(open)}
      >
        <Pressable
          role="button"
          aria-label="Close shortcuts"
          onPress={() => setOpen(false)}
          style={[styles.circle, styles.close, { backgroundColor: theme.colors.primaryContainer }]}
        >
          <MaterialIcons name="close" size={20} color={theme.colors.onPrimaryContainer} />
        </Pressable>
      </Animated.View>
      <Animated.View
        style={[styles.centred, { opacity: closedness, transform: [{ scale: closedness }] }]}
        {...shownWhen(!open)}
      >
        <Pressable
          role="button"
          aria-label="Shortcuts"
          aria-expanded={false}
          onPress={() => setOpen(true)}
          style={[styles.main, { backgroundColor: theme.colors.primaryContainer }]}
        >
          <MaterialIcons name="menu" size={24} color={theme.colors.onPrimaryContainer} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * The anchor keeps the menu button's size even when open; the actions leave it through their
 * transforms and do not change the layout.
 */
const styles = StyleSheet.create({
  anchor: { position: 'absolute', width: mainSize, height: mainSize },
  centred: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: {
    width: mainSize,
    height: mainSize,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
  },
  circle: { alignItems: 'center', justifyContent: 'center' },
  close: { width: closeSize, height: closeSize, borderRadius: closeSize / 2, elevation: 4 },
  action: {
    width: actionSize,
    height: actionSize,
    borderRadius: actionSize / 2,
    elevation: 4,
    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
  },
});
