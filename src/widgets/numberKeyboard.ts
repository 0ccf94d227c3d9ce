// A field with a number keyboard takes the digits of a Persian keyboard as the Latin digits they
// are, as they are typed: the field then shows, holds and sends 0–9 only. Each digit stays one
// character, so a length limit counts the same text either way.
import type { KeyboardTypeOptions } from 'react-native';

import { latinDigits } from '../config/persianText';

const numberKeyboards: readonly KeyboardTypeOptions[] = ['phone-pad', 'numeric', 'number-pad', 'decimal-pad'];

/** The change handler to give a text input of keyboard `keyboardType` that reports to `onChangeText`. */
export function typedTextHandler(
  keyboardType: KeyboardTypeOptions | undefined,
  onChangeText: ((text: string) => void) | undefined,
): ((text: string) => void) | undefined {
  if (onChangeText === undefined || keyboardType === undefined || !numberKeyboards.includes(keyboardType))
    return onChangeText;
  return (text) => onChangeText(latinDigits(text));
}
