// A multi-line text input on the phone already grows with its text.
import type { TextStyle } from 'react-native';

export const growWithText: TextStyle = {};
