// What the store takes from expo-sqlite, from the module that defines it: the package's entry also
// brings its React provider and hooks, with copying a database out of the app's assets. The
// package's `exports` field lists only its entry, so the types come through tsconfig.json's `paths`
// and the bundler takes this module's imports by their files (metro.config.js). metro.config.js
// points a release for the phone here; the types, Jest's stand-in and the web build keep the entry.
export { openDatabaseAsync } from 'expo-sqlite/build/SQLiteDatabase';
