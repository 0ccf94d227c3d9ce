// Native-only modules that cannot run under Node, replaced for every test file: any test that
// renders the route table loads the map screen.
jest.mock('react-native-maps', () => require('../src/platform/map/testing/reactNativeMaps'));
