// Reaching a list's end without a pull, as the browser allows: the mouse wheel and the keyboard
// scroll the list, and once it stands at its end the next page loads, as a pull-up would load it.
// A wheel turn or key towards the end while the list is already there loads at once (a list
// shorter than its view never scrolls); one that scrolls the list loads when the scroll arrives
// at the end. Scrolls that follow a finger or the mouse button are the pull's, not this.
import type { PullEdges, PullGesture } from './pull_gesture';

const KEYS_TOWARDS_END = new Set(['ArrowDown', 'PageDown', 'End']);
const KEYS_TOWARDS_TOP = new Set(['ArrowUp', 'PageUp', 'Home']);

export type EndReachGesture = Pick<PullGesture, 'loadAtEnd' | 'scrolledBack'>;

export class ListEndReach {
  /** The latest scrolling input went towards the end (a wheel turn down, a key down). */
  private towardsEnd = false;

  constructor(private readonly gesture: EndReachGesture) {}

  /** A wheel turn over the list; `edges` is where the list stood before it scrolls. */
  wheel(deltaY: number, edges: PullEdges): void {
    if (deltaY > 0) this.headTowardsEnd(edges);
    else if (deltaY < 0) this.headBack();
  }

  /** A key pressed for the list (space scrolls down, with shift up). False: not a scroll key. */
  key(key: string, shiftKey: boolean, edges: PullEdges): boolean {
    if (KEYS_TOWARDS_END.has(key) || (key === ' ' && !shiftKey)) {
      this.headTowardsEnd(edges);
      return true;
    }
    if (KEYS_TOWARDS_TOP.has(key) || (key === ' ' && shiftKey)) {
      this.headBack();
      return true;
    }
    return false;
  }

  /** The list scrolled to `edges`. */
  scrolled(edges: PullEdges): void {
    if (this.towardsEnd && edges.atEnd) this.gesture.loadAtEnd();
  }

  /** A finger or the mouse button went down on the list: what scrolls next is a drag. */
  pointerDown(): void {
    this.towardsEnd = false;
  }

  private headTowardsEnd(edges: PullEdges): void {
    this.towardsEnd = true;
    if (edges.atEnd) this.gesture.loadAtEnd();
  }

  private headBack(): void {
    this.towardsEnd = false;
    this.gesture.scrolledBack();
  }
}
