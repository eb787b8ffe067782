// Reading the signed-in account's teams and friends in views.
import { useCallback, useSyncExternalStore } from 'react';

import type { ImObservable, ImTeam, ImUserProfile } from '../../../platform/im/im_port';
import { ChatKit } from './kit';

/** The observable's value; the calling view redraws when it changes. */
export function useObservable<T>(observable: ImObservable<T>): T {
  const subscribe = useCallback(
    (listener: () => void) => observable.subscribe(listener),
    [observable],
  );
  const read = useCallback(() => observable.value, [observable]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The team `teamId` among the account's teams, or undefined. */
export function useTeam(teamId: string | undefined): ImTeam | undefined {
  const teams = useObservable(ChatKit.sdk.teams);
  return teamId === undefined ? undefined : teams.find((t) => t.teamId === teamId);
}

export function useFriends(): readonly ImUserProfile[] {
  return useObservable(ChatKit.sdk.friends);
}

/** A team's name, "群聊" when it has none. */
export function teamName(team: ImTeam | undefined): string {
  const name = team?.name.trim();
  return name !== undefined && name !== '' ? name : '群聊';
}
