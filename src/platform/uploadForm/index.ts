import type { PhoneVariant } from '@/lib/seam';

import type { UploadFormFields, UploadFormFile, UploadFormSeam } from './shared';

export * from './shared';

/**
 * A multipart form of text fields in order, the file, then the trailing fields. A phone's form
 * takes the file by reference and reads it while sending.
 */
export async function uploadForm(
  fields: UploadFormFields,
  file: UploadFormFile,
  trailing: UploadFormFields = [],
): Promise<FormData> {
  const form = new FormData();
  fields.forEach(([name, value]) => form.append(name, value));
  const { uri, name, type } = file;
  form.append(file.field, { uri, name, type } as unknown as Blob);
  trailing.forEach(([name, value]) => form.append(name, value));
  return form;
}

export type Exports = PhoneVariant<UploadFormSeam, typeof import('./index')>;
