import { Linking } from 'react-native';

import { BivoOverlay } from '../overlay';
import { openWebPage } from './open_web_page';

afterEach(() => {
  jest.restoreAllMocks();
  BivoOverlay.dismiss();
});

test.each(['http://127.0.0.1:8094/bivoh5/#/pages/agreement/user', 'https://example.com/about'])(
  '%s opens with the system link handler',
  (url) => {
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    openWebPage('用户协议', url);
    expect(open).toHaveBeenCalledWith(url);
  },
);

test.each(['', 'javascript:alert(1)', 'file:///etc/passwd', 'not an address'])(
  '%p is refused with "地址无效"',
  (url) => {
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    openWebPage('标题', url);
    expect(open).not.toHaveBeenCalled();
    expect(BivoOverlay.state).toMatchObject({ kind: 'toast', text: '地址无效' });
  },
);
