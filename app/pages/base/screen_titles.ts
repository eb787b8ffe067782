// The titles the screens in view ask the browser tab to show. Each screen in view claims its
// title while it is visible; the latest claim still held is shown, and with none (a screen
// without a title of its own) the page's own title. A frame that names its pages' titles itself
// (the home tabs) tells the pages inside it not to claim theirs.
import { createContext } from 'react';

/** True inside a frame that sets the title for the pages it holds. */
export const ScreenTitleOwnedContext = createContext<boolean>(false);

export class ScreenTitles {
  private readonly claims: { readonly title: string }[] = [];

  constructor(
    private readonly write: (title: string) => void,
    private readonly fallback: string,
  ) {}

  /** Shows `title` until the returned function is called. */
  claim(title: string): () => void {
    const claim = { title };
    this.claims.push(claim);
    this.show();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.claims.splice(this.claims.indexOf(claim), 1);
      this.show();
    };
  }

  private show(): void {
    this.write(this.claims[this.claims.length - 1]?.title ?? this.fallback);
  }
}
