import { uploadPaths, type UploadResult } from '@sapalo/protocol';

import { request } from './client';
import { files as deviceFiles } from '@platform/files';
import type { LocalFile } from '@platform/files.types';

export type { LocalFile } from '@platform/files.types';

/** Uploads the files in one multipart request, one "files" part each, in the order given. */
export async function postUploadFiles({ files }: { files: readonly LocalFile[] }): Promise<UploadResult> {
  const form = new FormData();
  for (const file of files) await deviceFiles.appendFile(form, 'files', file);
  return request({
    method: 'post',
    path: uploadPaths.files,
    body: form,
    // The HTTP layer completes this with the part boundary.
    headers: { 'Content-Type': 'multipart/form-data' },
  });
}
