// Where the focus goes when a screen comes into view. Without this the focus stays wherever it was
// (in the browser: on the control of the screen just covered, or on the page body once that
// control leaves), and a keyboard or screen-reader user has to search for the new screen.
//
// A screen that comes into view (pushed, or uncovered by a pop) puts the focus back on the last
// element focused inside it when that element is still there (the row that opened the screen
// on top), else on its title. A screen that placed the focus itself (a field focused on opening)
// keeps it. A title that is drawn only after the screen came into view takes the focus then.

/** A host element (a DOM element in the browser, a native view on the phone). */
export type FocusTarget = object;

/** What the platform tells and does about the input focus. */
export interface FocusPort {
  /** The focused element; undefined when nothing in particular has it (the page body). */
  active(): FocusTarget | undefined;
  /** Moves the focus (the screen reader's too) to `target`. */
  focus(target: FocusTarget): void;
  /** Whether `target` is `container` or inside it. */
  contains(container: FocusTarget, target: FocusTarget): boolean;
  /** Whether `target` is still part of what is drawn. */
  attached(target: FocusTarget): boolean;
  /** Calls `listener` with each element inside `root` that takes the focus; returns the stop. */
  watch(root: FocusTarget, listener: (target: FocusTarget) => void): () => void;
}

export class ScreenFocus {
  private root: FocusTarget | undefined;
  private stopWatching: (() => void) | undefined;
  private remembered: FocusTarget | undefined;
  /** The titles that claim to be this screen's, latest last (a tab shown claims its own). */
  private readonly headings: FocusTarget[] = [];
  /** Shown while no title was there to take the focus. */
  private waitingForHeading = false;

  constructor(private readonly port: FocusPort) {}

  /** The element that holds the screen (undefined: it was taken away). */
  setRoot(root: FocusTarget | undefined): void {
    if (root === this.root) return;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.root = root;
    if (root !== undefined) {
      this.stopWatching = this.port.watch(root, (target) => {
        this.remembered = target;
      });
    }
  }

  /** `heading` is the screen's title until the returned function is called. */
  claimHeading(heading: FocusTarget): () => void {
    this.headings.push(heading);
    if (this.waitingForHeading) {
      this.waitingForHeading = false;
      if (!this.focusIsInside()) this.port.focus(heading);
    }
    return () => {
      const index = this.headings.indexOf(heading);
      if (index >= 0) this.headings.splice(index, 1);
    };
  }

  /** The screen came into view: the focus moves into it, unless it is there already. */
  shown(): void {
    if (this.focusIsInside()) return;
    const back = this.remembered;
    if (back !== undefined && this.isInside(back) && this.port.attached(back)) {
      this.port.focus(back);
      // an element that cannot take the focus now (hidden meanwhile) leaves it to the title
      if (this.port.active() === back) return;
    }
    const heading = this.headings[this.headings.length - 1];
    if (heading === undefined) {
      this.waitingForHeading = true;
      return;
    }
    this.port.focus(heading);
  }

  /** The screen went out of view (covered, or leaving). */
  hidden(): void {
    this.waitingForHeading = false;
  }

  /** The screen is gone for good. */
  dispose(): void {
    this.setRoot(undefined);
    this.waitingForHeading = false;
  }

  private isInside(target: FocusTarget): boolean {
    return this.root !== undefined && this.port.contains(this.root, target);
  }

  private focusIsInside(): boolean {
    const active = this.port.active();
    return active !== undefined && this.isInside(active);
  }
}
