/*
 * Runs raw names through cleanPayeeName and compares the exact line that results, then checks that
 * sameName judges two names by their cleaned forms. Invisible characters are written as escapes so
 * that each case stays readable.
 */
import { describe, expect, test } from 'vitest';

import { PAYEE_NAME_MAX_LENGTH, cleanPayeeName, sameName } from './PayeeNames';

/**
 * 4 + 94 = 98 characters, the full length of an address.
 */
const ADDRESS_A = 'fRLT' + 'A'.repeat(94);

describe('payee names', () => {
  test.each([
    ['trimmed, inner runs of space made one', '  Bob \t  Smith \u3000', 'Bob Smith'],
    ['line breaks of every kind become spaces', 'Rent\r\nfor\u2028flat\u00854B', 'Rent for flat 4B'],
    ['zero-width characters go', 'Al\u200bi\u200dce\ufeff\u2060', 'Alice'],
    ['bidi overrides and isolates go', '\u202eecilA\u202c \u2067x\u2069', 'ecilA x'],
    ['controls, soft hyphens and tag characters go', 'Bo\u0007b\u00ad\u{e0041}\u009b', 'Bob'],
    ['full-width letters and ligatures are their plain letters', '\uff21\uff4c\uff49\ufb03', 'Aliffi'],
    ['letter case is kept', 'bob', 'bob'],
    ['nothing visible is an empty name', ' \u200b\u202e\n', ''],
  ])('%s', (_name, raw, clean) => {
    expect(cleanPayeeName(raw)).toBe(clean);
  });

  test('a name cannot carry another address or a second line onto the review', () => {
    const spoof = `Bob\n\nAddress\n${ADDRESS_A}\n${ADDRESS_A}`;
    const clean = cleanPayeeName(spoof);
    expect(clean).not.toMatch(/[\n\r]/);
    // "Bob Address " takes 12 of the 40 characters, leaving room for only 28 of the address's 98.
    expect(Array.from(clean)).toHaveLength(PAYEE_NAME_MAX_LENGTH);
    expect(clean).not.toContain(ADDRESS_A);
    expect(clean.startsWith('Bob Address fRLT')).toBe(true);
  });

  test('the length bound counts characters and never splits one', () => {
    // Each emoji is two UTF-16 units, so cutting by string length would keep 20 of them instead of
    // 40.
    const long = '\u{1f600}'.repeat(PAYEE_NAME_MAX_LENGTH + 5);
    expect(cleanPayeeName(long)).toBe('\u{1f600}'.repeat(PAYEE_NAME_MAX_LENGTH));
  });

  test('names that look alike are the same name; letter case still tells two apart', () => {
    expect(sameName('Alice\u200b', 'Alice')).toBe(true);
    expect(sameName('\uff21lice', 'Alice')).toBe(true);
    expect(sameName(' Alice ', 'Alice')).toBe(true);
    // NFKC normalisation folds width and ligatures but not case.
    expect(sameName('alice', 'Alice')).toBe(false);
  });
});
