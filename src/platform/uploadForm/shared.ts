/** The file part of an upload form. Without `type`, the file goes with the type it has. */
export interface UploadFormFile {
  field: string;
  uri: string;
  name: string;
  type?: string;
}

export type UploadFormFields = readonly (readonly [string, string])[];
