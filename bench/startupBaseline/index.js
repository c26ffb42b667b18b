// The startup benchmark's baseline: the smallest Expo web app that draws
// something, built with the same Expo and React Native as the app.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: '#0C0A09',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text testID="baseline-ready" style={{ color: '#FFFFFF' }}>
        Lumeo
      </Text>
    </View>
  );
}

registerRootComponent(App);
