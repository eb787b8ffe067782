// A reply's quote: the text message that answers another carries, in its attachment, the quoted
// message's uuid, sender and a short excerpt, so that every device can draw the quote without
// holding the original; the original itself is looked up only to jump to it or to tell that it
// was revoked.
import type { ImMessage } from '../../../../platform/im/im_port';
import type { JsonMap } from '../../../../utils/json_types';
import { UNSUPPORTED_MESSAGE_TEXT } from '../message_text';

export interface ImQuote {
  uuid: string;
  from: string;
  excerpt: string;
}

/** Characters of the quoted text kept in a quote. */
export const QUOTE_EXCERPT_LENGTH = 40;
export const QUOTE_REVOKED_TEXT = '该消息已撤回';

/** What a message shows in a quote: its text, shortened, or its kind. */
export function excerptOf(message: ImMessage): string {
  if (message.unsupported === true) return UNSUPPORTED_MESSAGE_TEXT;
  if (message.kind === 'image') return '[图片]';
  const text = (message.text ?? '').replace(/\s+/g, ' ').trim();
  const chars = Array.from(text);
  return chars.length > QUOTE_EXCERPT_LENGTH
    ? `${chars.slice(0, QUOTE_EXCERPT_LENGTH).join('')}…`
    : text;
}

/** The quote of `message` as a reply carries it. */
export function quoteOf(message: ImMessage): ImQuote {
  return { uuid: message.uuid, from: message.from, excerpt: excerptOf(message) };
}

export function quoteAttachment(quote: ImQuote): JsonMap {
  return { quote: { uuid: quote.uuid, from: quote.from, excerpt: quote.excerpt } };
}

/** The quote a text message carries, or undefined (none, or one that is not well formed). */
export function readQuote(message: ImMessage): ImQuote | undefined {
  if (message.kind !== 'text' || message.revoked === true) return undefined;
  const quote = message.attachment?.quote;
  if (typeof quote !== 'object' || quote === null || Array.isArray(quote)) return undefined;
  const { uuid, from, excerpt } = quote as JsonMap;
  if (typeof uuid !== 'string' || uuid === '' || typeof from !== 'string') return undefined;
  return { uuid, from, excerpt: typeof excerpt === 'string' ? excerpt : '' };
}
