import type { applyDocumentLanguage as nativeApply } from './document_language';

/** The page's language decides which Chinese glyph forms and fonts the browser picks. */
export const applyDocumentLanguage: typeof nativeApply = (language) => {
  document.documentElement.lang = language === 'zh' ? 'zh-CN' : 'en';
};
