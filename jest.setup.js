/* global jest */
// Platform facilities that have no working implementation under jest get small stand-ins here.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(() => Promise.resolve()) }));
// The audio adapter plays nothing under jest: tests drive its players (src/testing/fakeAudio.ts).
jest.mock('./src/platform/audio', () => ({ audio: require('./src/testing/fakeAudio').fakeAudio }));
