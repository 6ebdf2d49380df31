// The image picker: one picture from the phone's gallery, without its full metadata. Backing out answers
// null; any other failure rejects.

export interface ImagePicker {
  pickImage(): Promise<Blob | null>;
}
