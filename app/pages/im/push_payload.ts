// The vendor push payload of outgoing messages, and the text form of a map that custom
// notifications carry.
import type { ImMessage } from '../../platform/im/im_port';
import type { JsonMap, JsonValue } from '../../utils/json_types';

/** The text form of a map: "{key: value, key: value}", strings bare, none as null. */
export function mapText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}: ${mapText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * The vendor push payload of an outgoing message: a tap on the notification opens the
 * sender's p2p conversation (the sender's account id) or the team (the team id).
 * `ownAccount`: the signed-in account of the IM client, preferred over the message's sender.
 */
export function pushPayload(message: ImMessage, ownAccount: string | undefined): JsonMap {
  const p2p = message.sessionType === 'p2p';
  const sessionId: string | null = p2p ? ownAccount || message.from || null : message.sessionId;
  const sessionType = p2p ? 'p2p' : 'team';
  return {
    oppoField: {
      click_action_type: 4,
      click_action_activity: 'com.dorvale.bivo.MainActivity',
      action_parameters: { sessionId, sessionType },
    },
    vivoField: { pushMode: 0 },
    hwField: {
      click_action: { type: 1, action: 'com.dorvale.bivo.push' },
      androidConfig: { category: 'IM', data: JSON.stringify({ sessionId, sessionType }) },
    },
    sessionId,
    sessionType,
  };
}
