import { useState } from 'react';

/** One request of a page, asked when its answer arrives whether the answer may still be shown. */
export interface AnswerTicket {
  /** No request of the same guard started after this one: only the newest request's answer counts. */
  readonly isLatest: boolean;
  /**
   * For answers that stand until a newer one is shown: true, and this answer marked as shown,
   * unless the answer of a request started after this one was shown already.
   */
  take(): boolean;
}

export interface LatestAnswer {
  /** Call as the request starts; the ticket goes with it. */
  begin(): AnswerTicket;
}

/**
 * "The latest answer wins" for the requests of one kind a page sends: requests may overlap and
 * answers arrive in any order, and an older answer must not replace what a newer one showed.
 */
export function createLatestAnswer(): LatestAnswer {
  let started = 0;
  let shown = 0;
  return {
    begin() {
      const seq = (started += 1);
      return {
        get isLatest() {
          return seq === started;
        },
        take() {
          if (seq < shown) return false;
          shown = seq;
          return true;
        },
      };
    },
  };
}

/** The page's own guard, kept for its lifetime. */
export function useLatestAnswer(): LatestAnswer {
  const [guard] = useState(createLatestAnswer);
  return guard;
}
