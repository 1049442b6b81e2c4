/** The file part of an upload form. Without `type`, the file goes with the type it has. */
export interface UploadFormFile {
  field: string;
  uri: string;
  name: string;
  type?: string;
}

export type UploadFormFields = readonly (readonly [string, string])[];

/** This file's own exports, which every variant passes on. */
type SharedExports = typeof import('./shared');

/** What the upload-form seam exports, on phones and in the browser alike. */
export interface UploadFormSeam extends SharedExports {
  /**
   * Text fields in order, then the file, then `trailing`: fields a server that reads its parts
   * in order meets only after the file.
   */
  uploadForm: (
    fields: UploadFormFields,
    file: UploadFormFile,
    trailing?: UploadFormFields,
  ) => Promise<FormData>;
}
