// React Native requires its larger modules lazily, on first use: the renderer
// (about 1 MB), through which the first native-stack screen to mount attaches
// an animated event, and ScrollView with its keyboard and layout helpers,
// which the dialogs and pages render. Left to that first use, their transform
// (on a cold cache, as in a fresh clone) and first evaluation land inside
// whichever test renders first, and a loaded machine pushes that test past its
// time limit. Imported here, the cost is the file's set-up, outside any test.
import 'react-native/Libraries/Renderer/shims/ReactNative';
import 'react-native/Libraries/Components/ScrollView/ScrollView';

// The safe-area provider measures the native window before it renders; in
// tests it gets the library's fixed metrics instead.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
