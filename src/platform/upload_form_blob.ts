import type { UploadFilePart, UploadForm } from './upload_form_types';

/** Browsers and Node build multipart forms from in-memory blobs. */
export async function buildBlobUploadForm(
  fields: readonly (readonly [string, string])[],
  files: readonly UploadFilePart[],
): Promise<UploadForm> {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  for (const file of files) {
    // Copied into a fresh buffer: a view into a larger buffer would send all of it.
    const blob = new Blob([file.bytes.slice()], { type: file.contentType ?? 'application/octet-stream' });
    body.append(file.fieldName, blob, file.fileName);
  }
  return { body, dispose: () => undefined };
}
