import type { BrowserVariant } from '@/lib/seam';

import type { UploadFormFields, UploadFormFile, UploadFormSeam } from './shared';

// Never import './index' here: on web it names this very file.
export * from './shared';

/**
 * A multipart form of text fields in order, the file, then the trailing fields; a browser's form
 * takes the bytes.
 */
export async function uploadForm(
  fields: UploadFormFields,
  file: UploadFormFile,
  trailing: UploadFormFields = [],
): Promise<FormData> {
  const bytes = await (await fetch(file.uri)).blob();
  const form = new FormData();
  fields.forEach(([name, value]) => form.append(name, value));
  form.append(file.field, file.type ? new Blob([bytes], { type: file.type }) : bytes, file.name);
  trailing.forEach(([name, value]) => form.append(name, value));
  return form;
}

export type Exports = BrowserVariant<UploadFormSeam, typeof import('./index.web')>;
