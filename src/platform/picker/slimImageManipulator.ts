// What the app takes from expo-image-manipulator, from the modules that define it: the package's
// entry also brings the older one-call API with its checks of every kind of edit, and a React hook.
// metro.config.js points a release for the phone here; the types, Jest's stand-in and the web build
// keep the entry.
export { default as ImageManipulator } from 'expo-image-manipulator/src/NativeImageManipulatorModule';
export { SaveFormat } from 'expo-image-manipulator/src/ImageManipulator.types';
