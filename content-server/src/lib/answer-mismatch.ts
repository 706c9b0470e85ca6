import fs from 'node:fs';

/** A JSON answer that its route's API description does not allow. */
export interface AnswerMismatch {
  method: string;
  /** The route, as the description names it (`/api/patent/{catid}`). */
  path: string;
  status: number;
  /** What differs: where in the answer, and which rule of the description it breaks. */
  problems: string[];
}

export type AnswerMismatchReport = (mismatch: AnswerMismatch) => void;

/** A report that appends each mismatch to `file` as a JSON line (the browser tests' server; the tests read the file). */
export function answerLog(file: string): AnswerMismatchReport {
  return (mismatch) => fs.appendFileSync(file, `${JSON.stringify(mismatch)}\n`);
}
