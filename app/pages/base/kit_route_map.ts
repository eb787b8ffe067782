// The chat kits' own named routes ("imkit://..."), which the router resolves next to the app's
// routes; the kits fill it when they are initialised, and adding one redraws the navigator.
import { Emitter } from './emitter';
import type { PageBuilder } from './page';

const map = new Map<string, PageBuilder>();
const changes = new Emitter();
/** One kit route: its name and its page builder. */
export interface KitRouteEntry {
  name: string;
  page: PageBuilder;
}

let snapshot: readonly KitRouteEntry[] = [];

export const ChatKitRoutes = {
  register(name: string, page: PageBuilder): void {
    map.set(name, page);
    snapshot = [...map].map(([n, p]) => ({ name: n, page: p }));
    changes.emit();
  },
  has(name: string): boolean {
    return map.has(name);
  },
  get entries(): readonly KitRouteEntry[] {
    return snapshot;
  },
  subscribe: changes.subscribe,
  /** @internal tests */
  clear(): void {
    map.clear();
    snapshot = [];
    changes.emit();
  },
};
