// Native-only modules that cannot run under Node, replaced for every test file: any test that
// renders the route table loads the map screen.
jest.mock('react-native-maps', () => require('../src/platform/map/testing/reactNativeMaps'));
// Notices and background tasks exist only on the phone.
jest.mock('expo-notifications', () => require('../src/platform/notices/testing/deviceNotices').notificationsModule);
jest.mock('expo-task-manager', () => require('../src/platform/notices/testing/deviceNotices').taskManagerModule);
jest.mock('expo-background-task', () => require('../src/platform/notices/testing/deviceNotices').backgroundTaskModule);
