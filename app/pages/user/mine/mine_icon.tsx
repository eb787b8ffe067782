// A bundled picture of the mine tab, or a soft round mark of the same size while the picture is
// not bundled yet.
import type { ReactNode } from 'react';
import { Image, View } from 'react-native';

import { assetSource } from '../../../utils/asset_registry';

export function MineIcon({ path, size }: { path: string; size: number }): ReactNode {
  const source = assetSource(path);
  if (source === undefined) {
    return (
      <View
        style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: '#FFE3D1' }}
      />
    );
  }
  return <Image source={source} style={{ width: size, height: size }} resizeMode="contain" />;
}
