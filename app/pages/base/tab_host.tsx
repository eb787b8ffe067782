// Pages inside a page that the user switches between (the home tabs): each page is built the first
// time it is shown and kept afterwards, with its controller; only the selected one is visible.
// Each page is "visible" (for onViewAppear) while its tab is selected and its route is in front.
// Given the tabs' titles, the host shows the selected tab's title as the screen's title (in the
// browser tab) in place of whatever the pages' own title bars say.
import { type ReactNode, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type PageBuilder, PageHost } from './page';
import { VisibilityContext } from './route_context';
import { type Rx, useRx } from './rx';
import { useScreenTitle } from './screen_title';
import { ScreenTitleOwnedContext } from './screen_titles';

/** Which page of a tab host shows; jumps without animation and remembers its page. */
export class TabPageController {
  constructor(readonly page: Rx<number>) {}

  jumpToPage(index: number): void {
    this.page.value = index;
  }
}

export function TabHost({
  controller,
  pages,
  titles,
}: {
  controller: TabPageController;
  pages: readonly PageBuilder[];
  /** The screen's title for each page, when the host names them. */
  titles?: readonly string[];
}): ReactNode {
  const selected = useRx(controller.page);
  const routeVisible = useContext(VisibilityContext);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([selected]));
  if (!built.has(selected)) setBuilt(new Set([...built, selected]));
  useScreenTitle(titles?.[selected]);

  const pager = (
    <View style={styles.pager}>
      {pages.map((builder, index) =>
        built.has(index) || index === selected ? (
          <View
            key={index}
            style={[styles.page, index !== selected && styles.hidden]}
            testID={`tab-page-${index}`}
          >
            <VisibilityContext.Provider value={routeVisible && index === selected}>
              <PageHost builder={builder} />
            </VisibilityContext.Provider>
          </View>
        ) : null,
      )}
    </View>
  );
  if (titles === undefined) return pager;
  return <ScreenTitleOwnedContext.Provider value>{pager}</ScreenTitleOwnedContext.Provider>;
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
});
