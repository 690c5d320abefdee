// Unit and component tests; tests that need the running stack live under test/integration/.
const transformable = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@supabase/.*',
  '@lottiefiles/.*',
  'lottie-react-native',
  'react-native-.*',
  'native-base',
  'react-native-svg',
];

module.exports = {
  preset: 'jest-expo',
  // A suite's first render loads and transforms most of the app; on a cold cache of a busy
  // machine that alone can pass jest's 5 s default.
  testTimeout: 20000,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/test/integration/', '/dist/', '/dist-android/'],
  // Prefix match: 'expo' also covers expo-modules-core, expo-constants and friends.
  transformIgnorePatterns: [`node_modules/(?!(${transformable.join('|')}))`],
};
