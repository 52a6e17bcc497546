/** Lower case without accents: "Querétaro" and "QUERETARO" give the same key. */
export function foldText(value: string): string {
  // Most fields of a list request come empty.
  if (value === '') return '';
  return value
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .trim();
}

/**
 * The words of a text for searching: folded, split at everything that is not a letter or a digit.
 * Quotes, "%", "_" and other symbols never reach a query: they only separate words.
 */
export function searchWords(value: string): string[] {
  return foldText(value)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

/** The first text after `prefix` in byte order, for a prefix range `word >= prefix AND word < next`. */
export function prefixUpperBound(prefix: string): string {
  const last = prefix.codePointAt(prefix.length - 1) ?? 0;
  const head = last > 0xffff ? prefix.slice(0, -2) : prefix.slice(0, -1);
  return head + String.fromCodePoint(last + 1);
}
