// Texts that came from outside (server answers, stored request texts) are drawn apart from their
// neighbours, so that a bidirectional control character in one cannot reorder what stands beside
// it: the browser isolates the element, nested texts among them.
import type { TextStyle } from 'react-native';

export const isolated = { unicodeBidi: 'isolate' } as unknown as TextStyle;
