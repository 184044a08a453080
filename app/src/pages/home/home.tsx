import { View } from 'react-native';

// Placeholder until the page is built.
export function HomePage() {
  return <View />;
}
