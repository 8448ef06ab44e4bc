/*
 * Runs the index against a plain array the test owns, changing it both through the index and
 * directly. Each lookup passes the current array, which is how the index can notice a change.
 */
import { describe, expect, it } from 'vitest';
import { ListIndex } from './ListIndex';

interface Entry {
  key: string;
  image: string;
}
const entry = (key: string, image: string): Entry => ({ key, image });
const index = () => new ListIndex<Entry, 'key' | 'image'>({ key: (e) => e.key, image: (e) => e.image });

describe('ListIndex', () => {
  it('answers from the list as it is, after changes made through it or elsewhere', () => {
    const ix = index();
    let list: Entry[] = [entry('a', '0'), entry('b', '0')];
    expect(ix.has(list, 'key', 'a')).toBe(true);
    ix.push(list, entry('c', '1'));
    expect(list.map((e) => e.key)).toEqual(['a', 'b', 'c']);
    expect(ix.has(list, 'key', 'c')).toBe(true);
    // The index last recorded length 3 and the array now holds 4 entries, so the next lookup
    // rebuilds.
    list.push(entry('d', '2')); // changed behind the index's back
    expect(ix.has(list, 'image', '2')).toBe(true);
    list = list.filter((e) => e.key !== 'a'); // replaced
    expect(ix.has(list, 'key', 'a')).toBe(false);
    // Same array, but its length drops from 3 to 2.
    list.splice(0, 1);
    expect(ix.has(list, 'key', 'b')).toBe(false);
  });

  it('takes the first entry in list order when several share a key, and removes it from every key', () => {
    const ix = index();
    const list = [entry('a', '0'), entry('b', '0'), entry('c', '1')];
    expect(ix.take(list, 'image', '0')?.key).toBe('a');
    expect(ix.has(list, 'key', 'a')).toBe(false);
    expect(ix.take(list, 'image', '0')?.key).toBe('b');
    expect(ix.take(list, 'image', '0')).toBeUndefined();
    expect(list.map((e) => e.key)).toEqual(['c']);
    // The bucket for image '0' was deleted when 'b' was taken, so this push creates it anew.
    ix.push(list, entry('d', '0'));
    expect(ix.take(list, 'key', 'd')).toEqual(entry('d', '0'));
    expect(ix.has(list, 'image', '0')).toBe(false);
  });
});
