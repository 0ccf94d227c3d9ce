// What the app takes from expo-notifications, from the modules that define it: the package's entry
// brings push tokens, their registration with a server, badges, categories and channel groups,
// none of which the app uses. metro.config.js points a release for the phone here; the types and
// Jest's stand-in keep the entry.
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
