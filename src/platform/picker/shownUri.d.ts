// Resolved per platform to shownUri.native.ts or shownUri.web.ts.
import type { ShownUri } from './types';

export declare const shownUri: ShownUri;
