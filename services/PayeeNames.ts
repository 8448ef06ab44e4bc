/**
 * Payee names that cannot lie. A name comes from a payment link, a scanned code or a form, and is shown next to the
 * money: on the review, the success screen and the address book. So a name is one short line of visible text,
 * and two names that look the same are the same name.
 *
 * - Line breaks and tabs become spaces, and runs of spaces one space; the name is trimmed.
 * - Control characters, bidirectional overrides and isolates, zero-width and other invisible characters are
 *   removed: they could reorder what is shown or make "Alice" and "Alice" + U+200B two payees.
 * - The name is NFKC-normalised, so compatibility forms (full-width letters, ligatures) equal their plain letters.
 * - At most `PAYEE_NAME_MAX_LENGTH` characters: too short to hold an address, which is 98 characters long.
 *
 * Letter case is kept: "bob" and "Bob" stay two payees.
 */

/** Longest name kept, in characters (code points). */
export const PAYEE_NAME_MAX_LENGTH = 40;

/** Line and paragraph breaks and tabs of every kind: each becomes a space. */
const BREAKS = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x85, 0x2028, 0x2029]);

/**
 * Code point ranges that show nothing or change how the text around them shows: C0 and C1 controls, the soft
 * hyphen, the combining grapheme joiner, Arabic and Syriac format marks, Hangul fillers, Khmer inherent vowels,
 * Mongolian free variation selectors and vowel separator, zero-width spaces and joiners, direction marks,
 * embeddings, overrides and isolates, invisible operators, variation selectors, the byte-order mark, interlinear
 * annotation marks, and the tag characters with the supplementary variation selectors.
 */
const INVISIBLE: ReadonlyArray<readonly [number, number]> = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff9, 0xfffb],
  [0xe0000, 0xe0fff],
];

function isInvisible(codePoint: number): boolean {
  return INVISIBLE.some(([low, high]) => codePoint >= low && codePoint <= high);
}

/** Breaks become spaces, invisible characters go, runs of white space become one space. */
function visibleLine(text: string): string {
  let line = '';
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (BREAKS.has(codePoint)) line += ' ';
    else if (!isInvisible(codePoint)) line += character;
  }
  return line.replace(/\s+/g, ' ');
}

/** The name as it is stored, shown and compared; "" when nothing visible is left. */
export function cleanPayeeName(raw: string): string {
  // NFKC can bring back characters of the kinds above (and spaces), so the line is cleared again after it.
  const line = visibleLine(visibleLine(raw).normalize('NFKC')).trim();
  const characters = Array.from(line);
  return characters.length > PAYEE_NAME_MAX_LENGTH
    ? characters.slice(0, PAYEE_NAME_MAX_LENGTH).join('').trimEnd()
    : line;
}

/** Whether two names are the same payee name once both are cleaned: they would look alike. */
export function sameName(a: string, b: string): boolean {
  return cleanPayeeName(a) === cleanPayeeName(b);
}
