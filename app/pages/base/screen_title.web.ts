// A screen's title for the browser tab: while the calling screen is visible (its route in front,
// its tab selected) the document shows its title; with no screen claiming one, the page's own
// title from index.html.
import { useContext, useEffect } from 'react';

import { VisibilityContext } from './route_context';
import { ScreenTitleOwnedContext, ScreenTitles } from './screen_titles';

const titles =
  typeof document === 'undefined'
    ? undefined
    : new ScreenTitles((title) => {
        if (document.title !== title) document.title = title;
      }, document.title);

/** Shows `title` as the document title while the calling screen is visible. */
export function useScreenTitle(title: string | undefined): void {
  const visible = useContext(VisibilityContext);
  const owned = useContext(ScreenTitleOwnedContext);
  useEffect(() => {
    if (!visible || owned || titles === undefined || title === undefined || title.trim() === '') {
      return;
    }
    return titles.claim(title);
  }, [visible, owned, title]);
}

/** Puts "(N) " before the document title while `count` messages are unread (0: none). */
export function showUnreadInTitle(count: number): void {
  titles?.setUnread(count);
}
