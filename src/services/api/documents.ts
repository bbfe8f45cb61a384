/** What the API server says about stored files: the short-lived object-store upload token. */
import type { RequestFn } from '../request';

export const DOCUMENT_PATHS = {
  uploadToken: '/systemctl/fileinfo/qiniu/token',
} as const;

export const fetchUploadToken = (request: RequestFn) => request<unknown>({ url: DOCUMENT_PATHS.uploadToken });
