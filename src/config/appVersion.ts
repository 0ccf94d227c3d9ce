// The app's version as the build gives it to the stores, for the support log on the about screen.
import app from '../../app.json';

export const AppVersion: string = app.expo.version;
