// Process-wide controller registry keyed by (controller class, optional tag).
// - lazy: stores a factory, the instance is made on first lookup;
// - re-creatable (fenix): a lazy registration that keeps its factory after the instance is deleted;
// - put: stores an instance made now; an instance already registered under the key wins.
// Instances made while a route is being built belong to that route and are deleted with it; an
// instance first made outside any build (a handler, a service) belongs to the route on top then.
import { BaseLogic, type LogicClass } from './logic';

interface Entry {
  instance?: BaseLogic;
  factory?: () => BaseLogic;
  fenix: boolean;
  owner?: string;
}

const entries = new Map<LogicClass<BaseLogic>, Map<string, Entry>>();
let currentOwner: string | undefined;
/** The route an instance made outside any build belongs to (the app shell: the route on top). */
let defaultOwner: () => string | undefined = () => undefined;

const NO_TAG = '';

function keyOf(tag?: string): string {
  return tag ?? NO_TAG;
}

function entryFor(cls: LogicClass<BaseLogic>, tag?: string): Entry | undefined {
  return entries.get(cls)?.get(keyOf(tag));
}

function setEntry(cls: LogicClass<BaseLogic>, tag: string | undefined, entry: Entry): void {
  let byTag = entries.get(cls);
  if (byTag === undefined) {
    byTag = new Map();
    entries.set(cls, byTag);
  }
  byTag.set(keyOf(tag), entry);
}

function removeEntry(cls: LogicClass<BaseLogic>, tag: string | undefined): void {
  const byTag = entries.get(cls);
  byTag?.delete(keyOf(tag));
  if (byTag?.size === 0) entries.delete(cls);
}

function start(instance: BaseLogic, entry: Entry, owner: string | undefined): void {
  entry.owner = owner;
  instance._owner = owner;
  if (!instance._initialized) {
    instance._initialized = true;
    instance.onInit();
  }
  // Controllers made outside any page get their ready hook on the next turn;
  // page-made ones get it from their page after its first frame.
  if (currentOwner === undefined) setTimeout(() => instance._markReady(), 0);
}

function ownerNow(): string | undefined {
  return currentOwner ?? defaultOwner();
}

function describe(cls: LogicClass<BaseLogic>, tag?: string): string {
  return tag === undefined ? `"${cls.name}"` : `"${cls.name}" with tag "${tag}"`;
}

let pageSeq = 0;

/**
 * A tag of its own for the controller of a page built now ("<name>-<n>"), so that a page open
 * twice (a chat over a chat, a profile over a profile) gets two controllers.
 */
export function newPageTag(name: string): string {
  pageSeq += 1;
  return `${name}-${pageSeq}`;
}

export const LogicRegistry = {
  lazyPut<T extends BaseLogic>(
    cls: LogicClass<T>,
    factory: () => T,
    { tag, fenix = false }: { tag?: string; fenix?: boolean } = {},
  ): void {
    const existing = entryFor(cls, tag);
    if (existing !== undefined) return;
    setEntry(cls, tag, { factory, fenix });
  },

  put<T extends BaseLogic>(instance: T, { tag }: { tag?: string } = {}): T {
    const cls = instance.constructor as LogicClass<T>;
    const existing = entryFor(cls, tag);
    if (existing?.instance !== undefined) return existing.instance as T;
    const entry: Entry = existing ?? { fenix: false };
    entry.instance = instance;
    setEntry(cls, tag, entry);
    start(instance, entry, ownerNow());
    return instance;
  },

  /** Returns the registered controller, creating a lazy one now; fails when nothing is registered. */
  find<T extends BaseLogic>(cls: LogicClass<T>, { tag }: { tag?: string } = {}): T {
    const entry = entryFor(cls, tag);
    if (entry === undefined || (entry.instance === undefined && entry.factory === undefined)) {
      throw new Error(`${describe(cls, tag)} not found. Register it with put or lazyPut first.`);
    }
    if (entry.instance === undefined && entry.factory !== undefined) {
      const instance = entry.factory();
      entry.instance = instance;
      start(instance, entry, ownerNow());
    }
    return entry.instance as T;
  },

  isRegistered<T extends BaseLogic>(cls: LogicClass<T>, { tag }: { tag?: string } = {}): boolean {
    const entry = entryFor(cls, tag);
    return entry !== undefined && (entry.instance !== undefined || entry.factory !== undefined);
  },

  /** Deletes the instance (running its close hook); re-creatable registrations keep the factory. */
  delete<T extends BaseLogic>(cls: LogicClass<T>, { tag }: { tag?: string } = {}): boolean {
    const entry = entryFor(cls, tag);
    if (entry === undefined) return false;
    const instance = entry.instance;
    if (entry.fenix && entry.factory !== undefined) {
      entry.instance = undefined;
      entry.owner = undefined;
    } else {
      removeEntry(cls, tag);
    }
    instance?._dispose();
    return true;
  },

  /** Runs `build` with `owner` as the route that instances created meanwhile belong to. */
  withOwner<R>(owner: string, build: () => R): R {
    const previous = currentOwner;
    currentOwner = owner;
    try {
      return build();
    } finally {
      currentOwner = previous;
    }
  },

  /** Deletes every controller created while the route `owner` was built. */
  disposeOwner(owner: string): void {
    const doomed: { cls: LogicClass<BaseLogic>; tag: string }[] = [];
    entries.forEach((byTag, cls) =>
      byTag.forEach((entry, tag) => {
        if (entry.instance !== undefined && entry.owner === owner) doomed.push({ cls, tag });
      }),
    );
    doomed.forEach(({ cls, tag }) =>
      LogicRegistry.delete(cls, { tag: tag === NO_TAG ? undefined : tag }),
    );
  },

  /** Tells the registry which route an instance made outside any build belongs to. */
  setDefaultOwner(provider: () => string | undefined): void {
    defaultOwner = provider;
  },

  /** Forgets everything (tests). */
  reset(): void {
    entries.forEach((byTag) =>
      byTag.forEach((entry) => {
        entry.instance?._dispose();
      }),
    );
    entries.clear();
    currentOwner = undefined;
  },
};
