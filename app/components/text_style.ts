// Font weights as the controls take them (400, 'bold', '500' …) in the form Text styles want.
import type { TextStyle } from 'react-native';

import type { FontWeightValue } from '../utils/common_utils';

export type { FontWeightValue };

export function textWeight(weight: FontWeightValue): TextStyle['fontWeight'] {
  if (weight === 'normal' || weight === 'bold') return weight;
  const numeric = Math.min(900, Math.max(100, Math.round(Number(weight) / 100) * 100));
  return (Number.isFinite(numeric) ? String(numeric) : 'normal') as TextStyle['fontWeight'];
}
