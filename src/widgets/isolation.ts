// Texts that came from outside (server answers, stored request texts) are drawn apart from their
// neighbours, so that a bidirectional control character in one cannot reorder what stands beside
// it. On the phone every text view is laid out as a paragraph of its own already.
import type { TextStyle } from 'react-native';

export const isolated: TextStyle = {};
