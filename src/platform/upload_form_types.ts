/** One file of a multipart upload. */
export type UploadFilePart = {
  fieldName: string;
  fileName: string;
  bytes: Uint8Array;
  /** The multipart default (application/octet-stream) when not given. */
  contentType?: string;
};

/** A multipart body ready to send; `dispose` removes anything it left on the device. */
export type UploadForm = { body: FormData; dispose: () => void };

export type UploadFormBuilder = (
  fields: readonly (readonly [string, string])[],
  files: readonly UploadFilePart[],
) => Promise<UploadForm>;
