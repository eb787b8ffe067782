// A link inside the agreement sentence, in the browser: a real <a href> (a tab stop that Enter
// follows and that readers announce as a link). Following it opens the page in the app's own
// web-view screen instead of leaving the app.
import type { ReactNode } from 'react';
import { type GestureResponderEvent, Text, type TextProps } from 'react-native';

import type { AgreementLinkProps } from './agreement_link';

export function AgreementLink({
  title,
  url,
  onPress,
  style,
  testID,
}: AgreementLinkProps): ReactNode {
  // react-native-web draws a Text with `href` as an anchor; the phone's Text has no such prop.
  const anchor = { href: url } as TextProps;
  return (
    <Text
      {...anchor}
      testID={testID}
      accessibilityRole="link"
      style={style}
      onPress={(event: GestureResponderEvent) => {
        event.preventDefault();
        onPress();
      }}
    >
      {title}
    </Text>
  );
}
