// expo-sqlite's link to Expo's development tools, as a release takes it (metro.config.js): the
// package's own calls return at once outside development, but its module would still bring the
// tools' client and a lock package.
const nothing = (): Promise<void> => Promise.resolve();

export const registerDatabaseForDevToolsAsync = nothing;
export const unregisterDatabaseForDevToolsAsync = nothing;
