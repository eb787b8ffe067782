// A screen's title for the browser tab. On the phone there is no such title: nothing to do.

/** Shows `title` as the document title while the calling screen is visible (browser only). */
export function useScreenTitle(_title: string | undefined): void {}

/** The unread count before the document title (browser only). */
export function showUnreadInTitle(_count: number): void {}
