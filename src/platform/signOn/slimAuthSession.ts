// What the app takes from expo-auth-session, from the modules that define it: the package's entry
// also brings its React hooks, provider discovery and the redirect-address helpers with the whole
// of expo-linking, which the app, returning through its own scheme, does not use. metro.config.js
// points a release for the phone here; the types, Jest and the web build keep the entry.
export { AuthRequest } from 'expo-auth-session/build/AuthRequest';
export { CodeChallengeMethod, ResponseType } from 'expo-auth-session/build/AuthRequest.types';
export { exchangeCodeAsync } from 'expo-auth-session/build/TokenRequest';
