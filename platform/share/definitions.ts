/** A text file handed to the share sheet (or saved, where there is no sheet for files). */
export interface SharedFile {
  /** The file's name, with its extension. */
  name: string;
  mimeType: string;
  text: string;
  /** What a button that saves this one file says, where files are saved one by one. */
  label: string;
}

/** The platform share sheet. */
export interface ShareService {
  /** Opens the share sheet with `text` and `subject`. Resolves when the sheet is done or dismissed. */
  share(options: { text: string; subject: string }): Promise<void>;
  /**
   * Offers `files` to other apps or to the device's storage: the share sheet where it takes
   * files, otherwise a sheet that saves each file. Resolves when the sheet is done or dismissed;
   * rejects when the files could not be offered at all.
   */
  shareFiles(options: { files: SharedFile[]; subject: string }): Promise<void>;
}
