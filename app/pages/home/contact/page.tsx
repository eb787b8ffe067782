import type { ReactNode } from 'react';

import { definePage } from '../../base/page';
import { TabPlaceholder } from '../view/tab_placeholder';
import { BivoUserContactLogic } from './logic';

function BivoUserContactView(): ReactNode {
  return <TabPlaceholder title="联系人" />;
}

/** The "联系人" tab (globally registered controller). */
export const BivoUserContactPage = definePage({ logic: BivoUserContactLogic, view: BivoUserContactView });
