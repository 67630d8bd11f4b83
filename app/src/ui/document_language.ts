/** Native views take their language from the app; there is no document to mark. */
export function applyDocumentLanguage(_language: 'zh' | 'en'): void {}
