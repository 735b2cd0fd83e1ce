// Characters a reader takes for one another in a user name, mapped to one of them.
const confusable: Readonly<Record<string, string>> = {
  '0': 'o',
  '1': 'l',
  i: 'l',
  '|': 'l',
  '5': 's',
  '2': 'z',
  '8': 'b',
  '3': 'e',
  '4': 'a',
  '7': 't',
};

/** What a user name looks like at a glance: case, separators and look-alike characters folded. */
export function nameSkeleton(name: string): string {
  return name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[._-]/g, '')
    .replace(/rn/g, 'm')
    .replace(/vv/g, 'w')
    .replace(/./gu, (c) => confusable[c] ?? c);
}

/** The first of `existing` that `name` could be taken for while not being it, or undefined. */
export function lookAlikeOf(name: string, existing: readonly string[]): string | undefined {
  const skeleton = nameSkeleton(name);
  const lower = name.toLowerCase();
  return existing.find((other) => other.toLowerCase() !== lower && nameSkeleton(other) === skeleton);
}
