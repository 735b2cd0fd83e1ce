/**
 * Rewrites every element marked `trn` with `data-trn-key` under `scope`. The markup's own text is
 * kept as the default, shown whenever the lookup has no text for the key.
 */
export function translateMarked(scope: ParentNode, lookup: (key: string) => string | undefined): void {
  for (const node of scope.querySelectorAll<HTMLElement>('.trn[data-trn-key]')) {
    if (node.dataset.trnDefault === undefined) node.dataset.trnDefault = node.textContent ?? '';
    const text = lookup(node.dataset.trnKey ?? '') ?? node.dataset.trnDefault;
    if (node.textContent !== text) node.textContent = text;
  }
}
