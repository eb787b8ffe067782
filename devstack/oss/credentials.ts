// Short-lived upload credentials. The secret of a credential is derived from the service secret
// and the access key id, so no secret is stored; the security token is kept only as its hash.
// Each credential remembers the session that asked for it: the upload service accepts it only
// while that session lives.
import { createHash, createHmac, randomBytes } from 'node:crypto';

export interface IssuedCredential {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  Expiration: string;
  timestamp: number;
}

interface Held {
  tokenHash: string;
  expiresAtMs: number;
  userId: number;
  sessionHash: string;
}

export type CredentialCheck =
  | { ok: true; secret: string; userId: number; sessionHash: string }
  | { ok: false; code: 'InvalidAccessKeyId' | 'SecurityTokenExpired' | 'InvalidSecurityToken' };

const hash = (text: string) => createHash('sha256').update(text).digest('hex');

export class OssCredentialStore {
  private readonly held = new Map<string, Held>();

  constructor(
    private readonly serviceSecret: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  private secretOf(accessKeyId: string): string {
    return createHmac('sha256', this.serviceSecret).update(accessKeyId).digest('base64url');
  }

  /** A credential for `userId`, asked for by the session whose token hashes to `sessionHash`. */
  issue(userId: number, sessionHash: string): IssuedCredential {
    this.sweep();
    const accessKeyId = `STS.${randomBytes(12).toString('hex')}`;
    const securityToken = randomBytes(48).toString('base64url');
    const nowMs = this.now();
    const expiresAtMs = nowMs + this.ttlSeconds * 1000;
    this.held.set(accessKeyId, {
      tokenHash: hash(securityToken),
      expiresAtMs,
      userId,
      sessionHash,
    });
    return {
      AccessKeyId: accessKeyId,
      AccessKeySecret: this.secretOf(accessKeyId),
      SecurityToken: securityToken,
      Expiration: new Date(expiresAtMs).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      timestamp: Math.floor(nowMs / 1000),
    };
  }

  check(accessKeyId: string, securityToken: string): CredentialCheck {
    const held = this.held.get(accessKeyId);
    if (!held) return { ok: false, code: 'InvalidAccessKeyId' };
    if (hash(securityToken) !== held.tokenHash) return { ok: false, code: 'InvalidSecurityToken' };
    if (this.now() >= held.expiresAtMs) return { ok: false, code: 'SecurityTokenExpired' };
    return {
      ok: true,
      secret: this.secretOf(accessKeyId),
      userId: held.userId,
      sessionHash: held.sessionHash,
    };
  }

  /** Drops credentials that expired more than an hour ago. */
  private sweep(): void {
    const limit = this.now() - 3600_000;
    for (const [id, held] of this.held) if (held.expiresAtMs < limit) this.held.delete(id);
  }
}
