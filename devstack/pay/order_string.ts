// Payment order strings: "key=value&..." text signed with HMAC-SHA256 under the sandbox secret.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface OrderStringFields {
  ono: string;
  /** Amount in yuan, two decimals as text. */
  amount: string;
  nonce: string;
  /** Address of the pay sandbox that completes this string. */
  gateway: string;
  subject: string;
  timestamp: string;
}

const ORDER = ['ono', 'amount', 'subject', 'nonce', 'timestamp', 'gateway'] as const;

export class PaySigner {
  constructor(private readonly secret: string) {}

  private sign(unsigned: string): string {
    return createHmac('sha256', this.secret).update(unsigned, 'utf8').digest('hex');
  }

  create(fields: Omit<OrderStringFields, 'nonce'>): { text: string; nonce: string } {
    const nonce = randomBytes(16).toString('hex');
    const all: OrderStringFields = { ...fields, nonce };
    const unsigned = ORDER.map((k) => `${k}=${encodeURIComponent(all[k])}`).join('&');
    return { text: `${unsigned}&sign_type=HMAC-SHA256&sign=${this.sign(unsigned)}`, nonce };
  }

  /** The fields of a string this sandbox signed, or undefined for anything else. */
  verify(text: string): OrderStringFields | undefined {
    if (text.length > 4000) return undefined;
    const match = /^(.*)&sign_type=HMAC-SHA256&sign=([0-9a-f]{64})$/.exec(text);
    if (!match) return undefined;
    const [, unsigned = '', sign = ''] = match;
    const expected = Buffer.from(this.sign(unsigned), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return undefined;
    const parts = unsigned.split('&');
    if (parts.length !== ORDER.length) return undefined;
    const out: Partial<Record<(typeof ORDER)[number], string>> = {};
    for (const [i, key] of ORDER.entries()) {
      const part = parts[i] ?? '';
      const eq = part.indexOf('=');
      if (eq < 0 || part.slice(0, eq) !== key) return undefined;
      try {
        out[key] = decodeURIComponent(part.slice(eq + 1));
      } catch {
        return undefined;
      }
    }
    return out as OrderStringFields;
  }
}
