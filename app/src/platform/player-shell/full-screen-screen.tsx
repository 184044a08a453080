import { View } from 'react-native';

// Placeholder until the player shell's full-screen view is built.
export function PlayerFullScreenScreen() {
  return <View />;
}
