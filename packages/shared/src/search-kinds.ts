/** The groups of the search across every public list, in the order the server answers them and the app shows them. */
export const SEARCH_KINDS = [
  'news',
  'paper',
  'achievement',
  'topic',
  'info',
  'patent',
  'monograph',
  'lecture',
  'tank',
  'expert',
  'company',
] as const;

export type SearchKind = (typeof SEARCH_KINDS)[number];
