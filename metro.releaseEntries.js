// Packages whose entry brings much the app does not use, and the app's module that a release for
// the phone takes instead: it picks what the app uses from the package's own modules (metro.config.js).
module.exports = {
  'expo-auth-session': 'src/platform/signOn/slimAuthSession.ts',
  'expo-crypto': 'src/platform/slimCrypto.ts',
  'expo-font': 'src/widgets/slimFont.ts',
  'expo-image-manipulator': 'src/platform/picker/slimImageManipulator.ts',
  'expo-location': 'src/platform/position/slimLocation.ts',
  'expo-notifications': 'src/platform/notices/slimNotifications.ts',
  'expo-sqlite': 'src/DatabaseTools/engine/slimSQLite.ts',
  'react-native-maps': 'src/platform/map/slimMaps.ts',
};
