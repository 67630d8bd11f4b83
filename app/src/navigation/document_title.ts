/** Native windows take their title from the app's package; there is no document to title. */
export function applyDocumentTitle(_title: string): void {}
