// A text box that is as tall as its wrapped text: the browser sizes it (a textarea otherwise keeps
// the rows it was given).
import type { TextStyle } from 'react-native';

export const growWithText = { fieldSizing: 'content' } as unknown as TextStyle;
