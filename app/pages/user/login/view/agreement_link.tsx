// A link inside the agreement sentence: announced as a link; a tap opens its page in the app.
import type { ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

export interface AgreementLinkProps {
  title: string;
  /** The page's address (the browser build makes it the link's target). */
  url: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function AgreementLink({ title, onPress, style, testID }: AgreementLinkProps): ReactNode {
  return (
    <Text
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={title}
      style={style}
      onPress={onPress}
    >
      {title}
    </Text>
  );
}
