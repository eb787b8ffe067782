// The focus round a dialog: when a dialog opens, the focus moves into it (a keyboard user would
// otherwise go on tabbing through the screen beneath); when it closes, the focus goes back to
// what had it when the dialog opened (the control that opened it), so the user carries on from
// there. Nothing is moved back when the focus has gone elsewhere meanwhile (outside the closed
// dialog), nor to an element that has left the screen.
import type { FocusPort, FocusTarget } from '../pages/base/screen_focus';

export class DialogFocus {
  private readonly openers = new Map<number, FocusTarget | undefined>();
  private readonly layers = new Map<number, FocusTarget>();

  constructor(private readonly port: FocusPort) {}

  /** Dialog `id` opened: what has the focus now gets it back when the dialog closes. */
  opened(id: number): void {
    if (!this.openers.has(id)) this.openers.set(id, this.port.active());
  }

  /** Dialog `id` is drawn in `layer`: the focus moves onto it. */
  shown(id: number, layer: FocusTarget): void {
    this.opened(id);
    this.layers.set(id, layer);
    const active = this.port.active();
    if (active === undefined || !this.port.contains(layer, active)) this.port.focus(layer);
  }

  /** Dialog `id` closed: its opener takes the focus back, if the focus was in the dialog. */
  closed(id: number): void {
    if (!this.openers.has(id)) return;
    const opener = this.openers.get(id);
    const layer = this.layers.get(id);
    this.openers.delete(id);
    this.layers.delete(id);
    const active = this.port.active();
    const focusWasInside =
      active === undefined || (layer !== undefined && this.port.contains(layer, active));
    if (opener !== undefined && focusWasInside && this.port.attached(opener)) {
      this.port.focus(opener);
    }
  }
}
