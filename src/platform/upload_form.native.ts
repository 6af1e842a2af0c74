import { File, Paths } from 'expo-file-system';

import type { UploadFilePart, UploadForm, UploadFormBuilder } from './upload_form_types';

export type { UploadFilePart, UploadForm, UploadFormBuilder } from './upload_form_types';

let counter = 0;

// React Native's FormData sends files from disk, not from memory, so each
// part is written to the cache first and removed once the upload ended.
export const buildUploadForm: UploadFormBuilder = async (fields, files: readonly UploadFilePart[]) => {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  const written: File[] = [];
  for (const part of files) {
    counter += 1;
    const file = new File(Paths.cache, `upload-${Date.now()}-${counter}`);
    file.create({ overwrite: true });
    file.write(part.bytes);
    written.push(file);
    body.append(part.fieldName, {
      uri: file.uri,
      name: part.fileName,
      type: part.contentType ?? 'application/octet-stream',
    } as unknown as Blob);
  }
  const dispose = () => {
    for (const file of written) {
      try {
        file.delete();
      } catch {
        // The cache is cleared by the system anyway.
      }
    }
  };
  return { body, dispose } satisfies UploadForm;
};
