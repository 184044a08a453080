/*
 * Draws two concentric SVG circles, a full track and a dashed arc over it, and reports the same
 * share to screen readers as a whole percentage. The arc and the percentage each clamp `value` to
 * 0…1.
 */
import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export interface ProgressRingProps {
  /** 0…1. */
  value: number;
  size: number;
  strokeWidth: number;
  color: string;
  trackColor: string;
}

/** A circular ring filled clockwise from the top by `value`. */
export function ProgressRing({ value, size, strokeWidth, color, trackColor }: ProgressRingProps) {
  // A stroke is centred on its path, so half its width comes off each side to keep the ring inside
  // the box: size 100 with stroke 10 gives radius 45.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const filled = Math.min(Math.max(value, 0), 1) * circumference;
  const centre = size / 2;
  return (
    <View
      accessible
      role="progressbar"
      aria-label="Download progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.min(Math.max(value, 0), 1) * 100)}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={trackColor}
          strokeWidth={strokeWidth}
          fill="none"
        />
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          fill="none"
          strokeDasharray={`${filled} ${circumference}`}
          strokeLinecap="round"
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
    </View>
  );
}
