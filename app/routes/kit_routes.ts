// The chat kits' own named routes ("imkit://..."), filled when the kits are initialised. The
// router resolves these names next to the app's routes; adding one redraws the navigator.
import type { PageBuilder } from '../pages/base/page';
import type { RouteEntry } from './route_entry';

type Listener = () => void;

const map = new Map<string, PageBuilder>();
const listeners = new Set<Listener>();
let snapshot: readonly RouteEntry[] = [];

export const ChatKitRoutes = {
  register(name: string, page: PageBuilder): void {
    map.set(name, page);
    snapshot = [...map].map(([n, p]) => ({ name: n, page: p }));
    listeners.forEach((l) => l());
  },
  has(name: string): boolean {
    return map.has(name);
  },
  get entries(): readonly RouteEntry[] {
    return snapshot;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** @internal tests */
  clear(): void {
    map.clear();
    snapshot = [];
    listeners.forEach((l) => l());
  },
};
