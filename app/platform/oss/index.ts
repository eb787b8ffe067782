// The app's upload client: signed PUTs to the object store the settings name.
import { Settings } from '../../config/settings';
import type { OssClient } from './oss_port';
import { XhrOssClient } from './xhr_oss_client';

/** The upload client of this platform; the upload helper makes it when it is first used. */
export function createOssClient(): OssClient {
  return new XhrOssClient({ endpoint: () => Settings.ossEndpoint });
}
