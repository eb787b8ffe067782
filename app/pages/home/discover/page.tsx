import type { ReactNode } from 'react';

import { definePage } from '../../base/page';
import { TabPlaceholder } from '../view/tab_placeholder';
import { BivoDiscoverLogic } from './logic';

function BivoDiscoverView(): ReactNode {
  return <TabPlaceholder title="发现" />;
}

/** The "发现" tab (globally registered controller). */
export const BivoDiscoverPage = definePage({ logic: BivoDiscoverLogic, view: BivoDiscoverView });
