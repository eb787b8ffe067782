// The titles the screens in view ask the browser tab to show. Each screen in view claims its
// title while it is visible; the latest claim still held is shown, and with none (a screen
// without a title of its own) the page's own title. A frame that names its pages' titles itself
// (the home tabs) tells the pages inside it not to claim theirs.
import { createContext } from 'react';

/** True inside a frame that sets the title for the pages it holds. */
export const ScreenTitleOwnedContext = createContext<boolean>(false);

/** The title with the unread count in front ("(3) 聊天"); as it is for none. */
export function titleWithUnread(title: string, unread: number): string {
  if (!(unread > 0)) return title;
  return `(${unread > 99 ? '99+' : Math.floor(unread)}) ${title}`;
}

export class ScreenTitles {
  private readonly claims: { readonly title: string }[] = [];
  private unread = 0;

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

  /** Shows "(N) " before whichever title is shown while `count` messages are unread. */
  setUnread(count: number): void {
    if (count === this.unread) return;
    this.unread = count;
    this.show();
  }

  private show(): void {
    const title = this.claims[this.claims.length - 1]?.title ?? this.fallback;
    this.write(titleWithUnread(title, this.unread));
  }
}
