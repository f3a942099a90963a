/* eslint-disable @typescript-eslint/no-require-imports */
// Device features the tests run without.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// An in-memory protected store; tests read it through `__store`.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key) : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

// The ads SDK needs native code: tests get the local stand-in that the web uses.
jest.mock('./ads/adsSdk', () => jest.requireActual('./ads/adsSdk.web'));

// React Native's index requires each component the first time it is named,
// and its renderer requires its element classes when it draws the first one.
// On a cold transform cache such a first require compiles a whole module tree
// (Modal, ScrollView and TextInput take seconds each on a busy machine), and
// it happened inside the first render of a suite, in a `beforeEach` under
// Jest's 5 s hook limit. Required here, they compile while the suite loads,
// where no time limit applies.
{
  const components = require('react-native') as Record<string, unknown>;
  for (const name of ['Modal', 'ScrollView', 'TextInput', 'KeyboardAvoidingView', 'FlatList', 'VirtualizedList', 'Image', 'Pressable', 'TouchableOpacity', 'ActivityIndicator', 'StatusBar']) {
    void components[name];
  }
  require('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');
}
