// The phone: the app's work beside its screens starts with the bundle, which the system may load
// only to run it (appWork.web.ts: the browser).
export { followNoticeTaps, startAppWork } from './appWorkNow';
