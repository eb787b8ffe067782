// Nicknames and avatars of the accounts the kit shows, asked of the IM client in batches and kept
// while the client is attached; a profile the client hears changed (someone saved a new avatar
// or nickname) replaces the kept one, so the rows and cards showing it redraw. Views read them
// through `useProfile`.
import { useEffect, useSyncExternalStore } from 'react';

import { type ImSdk, type ImUserProfile, imSucceeded } from '../../../platform/im/im_port';
import { Emitter } from '../../../utils/emitter';

class ProfileCache {
  private source: ImSdk | undefined;
  private readonly profiles = new Map<string, ImUserProfile>();
  /** Asked for or answered: not asked again until a request fails. */
  private readonly known = new Set<string>();
  private queue = new Set<string>();
  private readonly changes = new Emitter();
  private stopListening: (() => void) | undefined;

  attach(source: ImSdk | undefined): void {
    this.stopListening?.();
    this.stopListening = source?.onProfileChanged((profile) => {
      if (source === this.source) this.put([profile]);
    });
    this.source = source;
    this.profiles.clear();
    this.known.clear();
    this.queue.clear();
    this.changes.emit();
  }

  get(account: string): ImUserProfile | undefined {
    return this.profiles.get(account);
  }

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  /** Asks the client for the profiles not known yet (one request per turn of the event loop). */
  want(accounts: readonly string[]): void {
    const fresh = accounts.filter((a) => a !== '' && !this.known.has(a));
    if (fresh.length === 0 || this.source === undefined) return;
    const scheduled = this.queue.size > 0;
    fresh.forEach((a) => {
      this.known.add(a);
      this.queue.add(a);
    });
    if (!scheduled) void Promise.resolve().then(() => this.flush());
  }

  /** Stores profiles learnt elsewhere (team member lists). */
  put(profiles: readonly ImUserProfile[]): void {
    let changed = false;
    profiles.forEach((p) => {
      const old = this.profiles.get(p.account);
      this.known.add(p.account);
      if (
        old !== undefined &&
        old.nickname === p.nickname &&
        old.avatar === p.avatar &&
        old.mobile === p.mobile
      ) {
        return;
      }
      this.profiles.set(p.account, p);
      changed = true;
    });
    if (changed) this.changes.emit();
  }

  private async flush(): Promise<void> {
    const source = this.source;
    const batch = [...this.queue];
    this.queue = new Set();
    if (source === undefined || batch.length === 0) return;
    const result = await source.userProfiles(batch);
    if (source !== this.source) return;
    if (!imSucceeded(result) || result.data === undefined) {
      // Asked again the next time a view wants them.
      batch.forEach((a) => this.known.delete(a));
      return;
    }
    this.put(result.data);
  }
}

export const KitProfiles = new ProfileCache();

/** The profile of `account`, asked for when not known; the caller redraws when it arrives. */
export function useProfile(account: string | undefined): ImUserProfile | undefined {
  const profile = useSyncExternalStore(KitProfiles.subscribe, () =>
    account === undefined ? undefined : KitProfiles.get(account),
  );
  useEffect(() => {
    if (account !== undefined) KitProfiles.want([account]);
  }, [account]);
  return profile;
}

/** The name shown for an account: its nickname, else the account id. */
export function displayName(account: string, profile: ImUserProfile | undefined): string {
  const nickname = profile?.nickname?.trim();
  return nickname !== undefined && nickname !== '' ? nickname : account;
}
