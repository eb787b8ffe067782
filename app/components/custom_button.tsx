// The text button in a decorated box, and the same box around any view.
//
// Sizing: when `width` or `height` is 0 the button is its text (one line, the button's font size
// and weight, at most `width` wide when that is positive, otherwise the screen width) plus the
// padding, in both directions, replacing any given value. The platform's layout does it: the box
// has the padding and a maximum width and takes the size of its content; nothing is measured here.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useScreenMetrics } from '../pages/base/screen_adapter';
import type { FontWeightValue } from '../utils/common_utils';
import { type BivoColor, rgba } from './color';
import { textWeight } from './text_style';

export type EdgeInsets = number | { left?: number; top?: number; right?: number; bottom?: number };

export interface CustomButtonOptions {
  bgColor?: BivoColor;
  borderColor?: BivoColor;
  borderWidth?: number;
  cornerRadius?: number;
  fontSize?: number;
  fontWeight?: FontWeightValue;
  height?: number;
  onPressed?: () => void;
  padding?: EdgeInsets;
  textColor?: BivoColor;
  width?: number;
  testID?: string;
}

export interface CustomWidgetButtonOptions {
  bgColor?: BivoColor;
  width?: number;
  height?: number;
  onPressed?: () => void;
  cornerRadius?: number;
  /** Accepted for symmetry with `init`; the widget button has no border. */
  borderColor?: BivoColor;
  testID?: string;
}

function insets(padding: EdgeInsets): Required<Exclude<EdgeInsets, number>> {
  if (typeof padding === 'number') {
    return { left: padding, top: padding, right: padding, bottom: padding };
  }
  return {
    left: padding.left ?? 0,
    top: padding.top ?? 0,
    right: padding.right ?? 0,
    bottom: padding.bottom ?? 0,
  };
}

function ButtonBox({
  style,
  onPressed,
  testID,
  label,
  children,
}: {
  style: StyleProp<ViewStyle>;
  onPressed?: () => void;
  testID?: string;
  label?: string;
  children: ReactNode;
}): ReactNode {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: onPressed === undefined }}
      disabled={onPressed === undefined}
      onPress={onPressed}
      style={({ pressed }) => [style, pressed && { opacity: 0.7 }]}
    >
      {children}
    </Pressable>
  );
}

function TextButton({ text, options }: { text: string; options: CustomButtonOptions }): ReactNode {
  const {
    bgColor = 0xffffffff,
    borderColor,
    borderWidth = 0,
    cornerRadius = 0,
    fontSize = 16,
    fontWeight = 400,
    onPressed,
    padding = 5,
    textColor = 0xff000000,
    width = 0,
    height = 0,
    testID,
  } = options;
  const screen = useScreenMetrics();
  const pad = insets(padding);
  const fixed = width !== 0 && height !== 0;
  const box: ViewStyle = {
    paddingLeft: pad.left,
    paddingTop: pad.top,
    paddingRight: pad.right,
    paddingBottom: pad.bottom,
    backgroundColor: rgba(bgColor),
    borderRadius: cornerRadius,
    borderWidth,
    borderColor: rgba(borderColor ?? bgColor),
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (fixed) {
    box.width = width;
    box.height = height;
  } else {
    // the text may take `width` (else the screen width); the border sits outside the padding
    const textMax = width > 0 ? width : screen.width;
    box.maxWidth = textMax + pad.left + pad.right + 2 * borderWidth;
  }
  const button = (
    <ButtonBox testID={testID} label={text} onPressed={onPressed} style={box}>
      <Text
        numberOfLines={1}
        style={{
          color: rgba(textColor),
          fontSize,
          fontWeight: textWeight(fontWeight),
          lineHeight: Math.ceil(fontSize * 1.2),
          textAlign: 'center',
        }}
      >
        {text}
      </Text>
    </ButtonBox>
  );
  if (fixed) return button;
  // A box of its content's size, placed as a fixed-size box would be: the row around it takes
  // the parent's alignment, and the button inside neither stretches along nor across.
  return <View style={styles.hug}>{button}</View>;
}

const styles = StyleSheet.create({
  hug: { flexDirection: 'row', alignItems: 'flex-start' },
});

export const CustomButton = {
  init(text: string, options: CustomButtonOptions = {}): ReactElement {
    return <TextButton text={text} options={options} />;
  },

  initWithWidget(child: ReactNode, options: CustomWidgetButtonOptions = {}): ReactElement {
    const { bgColor = 0xffffffff, width, height, onPressed, cornerRadius = 0, testID } = options;
    return (
      <ButtonBox
        testID={testID}
        onPressed={onPressed}
        style={{
          width: width === 0 ? undefined : width,
          height: height === 0 ? undefined : height,
          backgroundColor: rgba(bgColor),
          borderRadius: cornerRadius,
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {child}
      </ButtonBox>
    );
  },
};
