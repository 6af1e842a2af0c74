/*
 * Builds multipart upload bodies from in-memory blobs, so disposing of a form removes nothing.
 */
import { buildBlobUploadForm } from './upload_form_blob';
import type { UploadFormBuilder } from './upload_form_types';

export type { UploadFilePart, UploadForm, UploadFormBuilder } from './upload_form_types';

export const buildUploadForm: UploadFormBuilder = buildBlobUploadForm;
