// Resolved per platform to ModalLayer.native.tsx (the system's modal) or ModalLayer.web.tsx (a dialog element layer).
import type { ModalLayerComponent } from './types';

export declare const ModalLayer: ModalLayerComponent;
