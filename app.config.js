// Build-time additions to app.json. The Android maps key is a build setting
// (GOOGLE_MAPS_ANDROID_API_KEY in the build's environment) and never committed; without it the map
// draws empty.
module.exports = ({ config }) => ({
  ...config,
  plugins: [
    ...config.plugins,
    ['react-native-maps', { androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? '' }],
    ['expo-image-picker', { microphonePermission: false }],
    'expo-location',
  ],
});
