/**
 * Scripts the web view layers place into pages. They are plain texts (not functions turned into
 * text) because they run in another realm, after the bundle has been transformed.
 */

/** Native only: the channel objects, which forward to the app through the web view's own bridge. */
export function channelBootstrapScript(names: readonly string[]): string {
  return `(function () {
  var names = ${JSON.stringify(names)};
  names.forEach(function (name) {
    window[name] = Object.freeze({
      postMessage: function (message) {
        window.ReactNativeWebView.postMessage(JSON.stringify({ channel: name, message: String(message) }));
      }
    });
  });
})();
true;`;
}

/** The reserved channel of the file-chooser requests. */
export const FILE_CHOOSER_CHANNEL = '__vantorixFileChooser';

/**
 * Turns a click on a file input into a request to the app (through `requestExpression`, called with
 * a request id) and defines `__vantorixDeliverFiles(id, files)` to hand the chosen files to that input.
 * Each file is `{ name, type, base64 }`.
 */
export function fileChooserScript(requestExpression: string): string {
  return `(function () {
  if (window.__vantorixDeliverFiles) return;
  var pending = {};
  var next = 0;
  document.addEventListener('click', function (event) {
    var target = event.target;
    var input = target && target.closest ? target.closest('input[type=file]') : null;
    if (!input || input.disabled) return;
    event.preventDefault();
    next += 1;
    pending[next] = input;
    (${requestExpression})(next);
  }, true);
  window.__vantorixDeliverFiles = function (id, files) {
    var input = pending[id];
    delete pending[id];
    if (!input) return;
    if (!files.length) {
      // As a browser's own chooser does when it is dismissed, so the page stops waiting.
      input.dispatchEvent(new Event('cancel', { bubbles: true }));
      return;
    }
    var transfer = new DataTransfer();
    files.forEach(function (file) {
      var bytes = atob(file.base64);
      var buffer = new Uint8Array(bytes.length);
      for (var i = 0; i < bytes.length; i += 1) buffer[i] = bytes.charCodeAt(i);
      transfer.items.add(new File([buffer], file.name, { type: file.type }));
    });
    input.files = transfer.files;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
})();
true;`;
}

export interface ChosenFile {
  name: string;
  type: string;
  base64: string;
}

/** Reads a chosen file's URI into what the page's input receives. */
export async function readChosenFile(uri: string, index: number): Promise<ChosenFile> {
  const blob = await (await fetch(uri)).blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsDataURL(blob);
  });
  const type = blob.type || 'image/jpeg';
  const extension = type.split('/')[1] ?? 'jpg';
  const fromUri = /\/([^/?#]+\.[a-z0-9]+)(?:[?#]|$)/i.exec(uri)?.[1];
  return { name: fromUri ?? `photo_${index + 1}.${extension}`, type, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) };
}

export function deliverFilesScript(id: number, files: readonly ChosenFile[]): string {
  return `window.__vantorixDeliverFiles && window.__vantorixDeliverFiles(${id}, ${JSON.stringify(files)}); true;`;
}
