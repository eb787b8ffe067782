// The quote of a reply: above the reply's text (a tap shows the original in the list), and above
// the input while a reply is written (with its cancel). A quoted message that was revoked shows
// "该消息已撤回" instead of its excerpt.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRx } from '../../../base/rx';
import { displayName, useProfile } from '../profiles';
import type { ChatLogic } from './logic';
import { type ImQuote, QUOTE_REVOKED_TEXT } from './quote';

function quoteLine(name: string, excerpt: string, revoked: boolean): string {
  return revoked ? QUOTE_REVOKED_TEXT : `${name}：${excerpt}`;
}

/** The quote above a reply's text in its bubble. */
export function MessageQuote({ quote, logic }: { quote: ImQuote; logic: ChatLogic }): ReactNode {
  const profile = useProfile(quote.from);
  // redrawn when the window or the looked-up quotes change (the original may be revoked)
  useRx(logic.items);
  useRx(logic.revokedQuotes);
  const revoked = logic.isQuoteRevoked(quote.uuid);
  return (
    <Pressable
      testID="quote"
      accessibilityRole="button"
      onPress={() => void logic.openAt(quote.uuid)}
      style={styles.inBubble}
    >
      <Text style={styles.text} numberOfLines={2}>
        {quoteLine(displayName(quote.from, profile), quote.excerpt, revoked)}
      </Text>
    </Pressable>
  );
}

/** The quote of the reply being written, above the input. */
export function InputQuote({ logic }: { logic: ChatLogic }): ReactNode {
  const quote = useRx(logic.replyTo);
  const profile = useProfile(quote?.from);
  if (quote === undefined) return null;
  return (
    <View style={styles.aboveInput} testID="quote">
      <Text style={[styles.text, styles.grow]} numberOfLines={1}>
        {quoteLine(displayName(quote.from, profile), quote.excerpt, false)}
      </Text>
      <Pressable
        testID="quote-cancel"
        accessibilityRole="button"
        accessibilityLabel="取消回复"
        onPress={logic.cancelReply}
        hitSlop={8}
      >
        <Text style={styles.cancel}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  inBubble: {
    marginTop: 8,
    marginLeft: 10,
    marginRight: 10,
    paddingTop: 4,
    paddingBottom: 4,
    paddingLeft: 6,
    paddingRight: 6,
    borderLeftWidth: 2,
    borderLeftColor: '#C8C8C8',
    backgroundColor: 'rgba(0,0,0,0.05)',
  },
  aboveInput: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 6,
    paddingTop: 6,
    paddingBottom: 6,
    paddingLeft: 10,
    paddingRight: 10,
    borderRadius: 4,
    backgroundColor: '#EDEDED',
  },
  grow: { flex: 1, marginRight: 8 },
  text: { fontSize: 12, color: '#666666' },
  cancel: { fontSize: 14, color: '#999999' },
});
