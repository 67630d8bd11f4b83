import type { applyDocumentTitle as nativeApply } from './document_title';

/** The tab's title, from the first frame on (the splash is drawn before any navigator exists). */
export const applyDocumentTitle: typeof nativeApply = (title) => {
  document.title = title;
};
