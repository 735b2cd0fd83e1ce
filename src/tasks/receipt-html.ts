import type { Config } from 'dompurify';

const RECEIPT_HTML: Config = {
  // Form controls too: an order's markup could otherwise draw a fake sign-in form.
  FORBID_TAGS: ['script', 'style', 'form', 'input', 'button', 'select', 'textarea'],
  RETURN_TRUSTED_TYPE: false,
};

let loading: Promise<(markup: string) => string> | undefined;

/**
 * The server's receipt markup with every script, handler and script URL taken out. The sanitiser
 * is loaded on first use, since only some orders carry a ready-made receipt.
 */
export function sanitizeReceiptHtml(markup: string): Promise<string> {
  loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    // An instance of our own, so this hook touches no other use of the library.
    const purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName.toLowerCase().startsWith('on')) data.keepAttr = false;
    });
    // The library hands its input back unchanged without a usable DOM, and some DOMs (happy-dom)
    // defeat it silently; such a DOM gets no server markup at all.
    const works =
      purifier.isSupported &&
      purifier.sanitize('<b>b</b><i onclick="x()">i</i><script>s</script>', RECEIPT_HTML) ===
        '<b>b</b><i>i</i>';
    return (text: string) => (works ? purifier.sanitize(text, RECEIPT_HTML) : '');
  });
  return loading.then((sanitize) => sanitize(markup));
}
