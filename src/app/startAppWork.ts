// The phone: the app's work beside its screens is part of the bundle, so the background task is
// defined as the bundle loads (followUp.ts), also when the system starts the app only to run it.
export { startAppWork } from './appWork';
