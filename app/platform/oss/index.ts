// The app's upload client: signed PUTs to the object store the settings name.
import { Settings } from '../../config/settings';
import type { OssClient } from './oss_port';
import { XhrOssClient } from './xhr_oss_client';

export const ossClient: OssClient = new XhrOssClient({ endpoint: () => Settings.ossEndpoint });
