import type { Config } from 'dompurify';

const RECEIPT_HTML: Config = {
  // Form controls too: an order's markup could otherwise draw a fake sign-in form.
  FORBID_TAGS: ['script', 'style', 'form', 'input', 'button', 'select', 'textarea'],
  RETURN_TRUSTED_TYPE: false,
};

// Style properties that lift an element out of the receipt's flow: with them the markup could lay a
// full-screen "session expired" sheet over the app.
const PLACING = ['position', 'inset', 'top', 'right', 'bottom', 'left', 'z-index', 'transform', 'translate'];

let loading: Promise<(markup: string) => string> | undefined;

/**
 * The server's receipt markup with every script, handler and script URL taken out, nothing placed
 * outside its flow, and links that open outside the app. The sanitiser is loaded on first use,
 * since only some orders carry a ready-made receipt.
 */
export function sanitizeReceiptHtml(markup: string): Promise<string> {
  loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    // An instance of our own, so these hooks touch no other use of the library.
    const purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName.toLowerCase().startsWith('on')) data.keepAttr = false;
    });
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (!(node instanceof HTMLElement)) return;
      if (node.hasAttribute('style')) {
        for (const property of PLACING) node.style.removeProperty(property);
        if (node.style.length === 0) node.removeAttribute('style');
      }
      if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
        // Never the app's own page: a web link opens in the browser, a phone number or an e-mail
        // address in its own app, and any other scheme is dropped.
        if (/^https?:$/.test(node.protocol)) {
          node.target = '_blank';
          node.rel = 'noopener noreferrer';
        } else if (!/^(tel|mailto):$/.test(node.protocol)) {
          node.removeAttribute('href');
        }
      }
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
