/** The platform share sheet. */
export interface ShareService {
  /** Opens the share sheet with `text` and `subject`. Resolves when the sheet is done or dismissed. */
  share(options: { text: string; subject: string }): Promise<void>;
}
