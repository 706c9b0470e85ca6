/**
 * A record as the console previews it: the answer the app would get for it,
 * kept for a few minutes under the sha256 of a random token. The token itself
 * travels only in the preview's address.
 */
export interface ConsolePreviewTable {
  token_hash: string;
  /** The staff member who asked for it: only that member's session opens it. */
  staff_id: number;
  /** The app screen it is shown on (article, patent, tank, …). */
  screen: string;
  /** The answer as JSON, exactly as the app's endpoint for the record would send it. */
  answer: string;
  /** Milliseconds since the epoch; the preview is gone after it. */
  expires_at: number;
}

// A type (not an interface), so that Kysely's withTables takes it.
export type PreviewTables = {
  console_preview: ConsolePreviewTable;
};
