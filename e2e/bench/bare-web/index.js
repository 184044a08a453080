// The reference page of the web benchmark: Expo, React Native for Web and react-native-paper with
// a Material 3 theme, drawing one line of text and nothing else.
import { registerRootComponent } from 'expo';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';
import { View } from 'react-native';

function App() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <View style={{ flex: 1, backgroundColor: '#000', padding: 16 }}>
        <Text variant="titleLarge">Recommanded Series</Text>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(App);
