// What a sticky-header list reports about its headers: which section's header is stuck at the
// top, which header is being pushed out by the next section and how far. Listeners hear of each
// change.
import { Emitter, type Listener } from '../emitter';

let nextIdentity = 0x1f3a5;

function percentText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class ExpandableListController {
  private readonly changes = new Emitter();
  private readonly identity = (nextIdentity++ & 0xfffff).toString(16).padStart(5, '0');

  /** How far the switching header has been pushed (as the list works it out; 1 when none). */
  private _percent = 1.0;
  /** The section whose header is being pushed out, -1 for none. */
  private _switchingSectionIndex = -1;
  /** The section whose header is stuck at the top, -1 for none. */
  private _stickySectionIndex = -1;
  private _containerOffsets: readonly (number | undefined)[] = [];

  get percent(): number {
    return this._percent;
  }

  get switchingSectionIndex(): number {
    return this._switchingSectionIndex;
  }

  /** The layout offset of each section in the list, by section position (undefined: not known). */
  get containerOffsets(): readonly (number | undefined)[] {
    return this._containerOffsets;
  }

  /** Records the sections' offsets as the list has laid them out. */
  recordContainerOffsets(offsets: readonly (number | undefined)[]): void {
    this._containerOffsets = offsets;
  }

  /** Forgets the recorded offsets (the list was rebuilt; they are recorded again after layout). */
  clearContainerOffsets(): void {
    this._containerOffsets = [];
  }

  get stickySectionIndex(): number {
    return this._stickySectionIndex;
  }

  /** Sets the stuck section; listeners hear only of a change. */
  set stickySectionIndex(value: number) {
    if (this._stickySectionIndex === value) return;
    this._stickySectionIndex = value;
    this.notifyListeners();
  }

  /** Stores the switching section and its percentage; listeners hear when either changed. */
  updatePercent(sectionIndex: number, percent: number): void {
    if (this._percent === percent && this._switchingSectionIndex === sectionIndex) return;
    this._percent = percent;
    this._switchingSectionIndex = sectionIndex;
    this.notifyListeners();
  }

  addListener(listener: Listener): () => void {
    return this.changes.subscribe(listener);
  }

  /** For useSyncExternalStore. */
  subscribe = (listener: Listener): (() => void) => this.changes.subscribe(listener);

  notifyListeners(): void {
    this.changes.emit();
  }

  toString(): string {
    return (
      `ExpandableListController{_percent: ${percentText(this._percent)}, ` +
      `_switchingSectionIndex: ${this._switchingSectionIndex}, ` +
      `_stickySectionIndex: ${this._stickySectionIndex}} #${this.identity}`
    );
  }
}
