// A plain text on a background: no decoration.
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { FontWeightValue } from '../utils/common_utils';
import { type BivoColor, rgba } from './color';
import { textWeight } from './text_style';

export interface CustomLabelOptions {
  bgColor?: BivoColor;
  font?: FontWeightValue;
  fontSize?: number;
  textColor?: BivoColor;
  numberOfLines?: number;
  testID?: string;
}

/**
 * `init` is a plain function that builds an element and calls no hooks, so it may be called
 * conditionally or in a loop.
 */
export const CustomLabel = {
  init(text: string, options: CustomLabelOptions = {}): ReactElement {
    // Defaults replace only options that are missing or `undefined`. `numberOfLines` has none, so
    // the text wraps without a line limit unless the caller sets one.
    const {
      bgColor = 0x00000000,
      font = 400,
      fontSize = 14,
      textColor = 0xff000000,
      numberOfLines,
      testID,
    } = options;
    return (
      <Text
        testID={testID}
        numberOfLines={numberOfLines}
        style={{
          backgroundColor: rgba(bgColor),
          fontWeight: textWeight(font),
          fontSize,
          color: rgba(textColor),
        }}
      >
        {text}
      </Text>
    );
  },
};
