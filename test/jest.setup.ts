// Native-module mocks shared by every unit test; a test overrides what it needs.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
// The native web view and the cookie store are native views and modules.
jest.mock('react-native-webview', () => require('./mock_webview'));
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { getAsArray: jest.fn(async () => []) },
}));
// jest-expo's stand-in leaves the bytes zero; bridge tokens must differ from each other.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomValues: <T extends ArrayBufferView | null>(array: T): T => require('crypto').webcrypto.getRandomValues(array),
}));
