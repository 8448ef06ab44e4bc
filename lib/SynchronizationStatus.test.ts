/*
 * Checks how a synchronization status keeps its recent hashes, its checkpoints and its height
 * while blocks are stored, replaced by a fork, saved and loaded. The tests feed blocks to
 * `storeBlockHash` with hashes made from a number, usually the height, so an expected list can be
 * written down as heights. The steps of the fork test build on one status and depend on their
 * order. The closing table gives malformed documents to `fromJSON`, which must throw instead of
 * loading them.
 */
import { describe, expect, test } from 'vitest';
import { SynchronizationStatus } from './SynchronizationStatus';
import { WalletDocumentError } from './Types';

/**
 * Padded to 64 hex digits because `fromJSON` checks the form of each hash; `hash(10)` is 63 zeros
 * and an `a`.
 */
const hash = (n: number): string => n.toString(16).padStart(64, '0');

describe('SynchronizationStatus', () => {
  test('checkpoints from 0 are taken at 5001 and 10002, not at 5000 or 10000', () => {
    const status = new SynchronizationStatus();
    // The comparison is strict: at 5000, 0 + 5000 < 5000 fails, at 5001 it holds. The next one
    // needs 5001 + 5000 < height, so 10002.
    for (let h = 1; h <= 10002; h++) status.storeBlockHash(h, hash(h));
    expect(status.blockHashCheckpoints).toEqual([hash(10002), hash(5001)]);
    expect(status.lastSavedCheckpointAt).toBe(10002);
    expect(status.getHeight()).toBe(10002);
  });

  test('the same hash twice changes only the height; the 51st recent hash pushes out the oldest', () => {
    const status = new SynchronizationStatus();
    for (let h = 1; h <= 51; h++) status.storeBlockHash(h, hash(h));
    expect(status.lastKnownBlockHashes).toHaveLength(50);
    expect(status.lastKnownBlockHashes[0]).toBe(hash(51));
    expect(status.lastKnownBlockHashes[49]).toBe(hash(2));

    const before = [...status.lastKnownBlockHashes];
    // Equal to the newest hash, so `storeBlockHash` returns right after setting the height.
    status.storeBlockHash(60, hash(51));
    expect(status.lastKnownBlockHashes).toEqual(before);
    expect(status.getHeight()).toBe(60);
  });

  test('a height of 0 or below is stored as 0', () => {
    expect(new SynchronizationStatus(-1).getHeight()).toBe(0);
  });

  test('saved form: three members in order; a loaded status restarts its checkpoint count at 0', () => {
    const status = new SynchronizationStatus();
    for (let h = 1; h <= 5001; h++) status.storeBlockHash(h, hash(h));
    const json = status.toJSON();
    expect(Object.keys(json)).toEqual(['blockHashCheckpoints', 'lastKnownBlockHashes', 'lastKnownBlockHeight']);

    const loaded = SynchronizationStatus.fromJSON(JSON.parse(JSON.stringify(json)));
    expect(loaded.toJSON()).toEqual(json);
    expect(loaded.lastSavedCheckpointAt).toBe(0);
    // It keeps adding checkpoints: the next block is already more than 5000 past 0.
    loaded.storeBlockHash(5002, hash(5002));
    expect(loaded.blockHashCheckpoints).toEqual([hash(5002), hash(5001)]);
  });

  test('a fork forgets the hashes of the blocks it replaced, and the newest checkpoint when it was among them', () => {
    const status = new SynchronizationStatus();
    // Starting at 5990 makes the first block a checkpoint, since it is more than 5000 past 0.
    for (let h = 5990; h <= 6010; h++) status.storeBlockHash(h, hash(h));
    expect(status.blockHashCheckpoints).toEqual([hash(5990)]);
    status.forgetBlocksFrom(6011); // nothing above the wallet
    expect(status.getHeight()).toBe(6010);
    // Drops 6010 - 6008 + 1 = 3 recent hashes; the checkpoint from 5990 lies below the fork and
    // stays.
    status.forgetBlocksFrom(6008);
    expect([status.getHeight(), status.getRecentBlockHashes().slice(0, 2)]).toEqual([6007, [hash(6007), hash(6006)]]);
    status.storeBlockHash(6008, hash(1));
    expect(status.getRecentBlockHashes().slice(0, 2)).toEqual([hash(1), hash(6007)]);
    // Back past the checkpoint block: that checkpoint goes, and the next block becomes one.
    status.forgetBlocksFrom(5990);
    expect([status.getHeight(), status.getRecentBlockHashes(), status.blockHashCheckpoints]).toEqual([5989, [], []]);
    status.storeBlockHash(5990, hash(2));
    expect(status.blockHashCheckpoints).toEqual([hash(2)]);
  });

  test.each([
    ['a missing height', { blockHashCheckpoints: [], lastKnownBlockHashes: [] }],
    ['a text height', { blockHashCheckpoints: [], lastKnownBlockHashes: [], lastKnownBlockHeight: '5' }],
    ['a bad hash', { blockHashCheckpoints: ['xyz'], lastKnownBlockHashes: [], lastKnownBlockHeight: 5 }],
    [
      '51 recent hashes',
      { blockHashCheckpoints: [], lastKnownBlockHashes: new Array(51).fill(hash(1)), lastKnownBlockHeight: 5 },
    ],
    ['no object', []],
  ])('refuses %s', (_name, json) => {
    expect(() => SynchronizationStatus.fromJSON(json)).toThrow(WalletDocumentError);
  });
});
