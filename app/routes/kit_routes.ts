// The chat kits' own named routes ("imkit://..."), filled when the kits are initialised. The
// router resolves these names next to the app's routes; adding one redraws the navigator.
import { Emitter } from '../pages/base/emitter';
import type { PageBuilder } from '../pages/base/page';
import type { RouteEntry } from './route_entry';

const map = new Map<string, PageBuilder>();
const changes = new Emitter();
let snapshot: readonly RouteEntry[] = [];

export const ChatKitRoutes = {
  register(name: string, page: PageBuilder): void {
    map.set(name, page);
    snapshot = [...map].map(([n, p]) => ({ name: n, page: p }));
    changes.emit();
  },
  has(name: string): boolean {
    return map.has(name);
  },
  get entries(): readonly RouteEntry[] {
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
