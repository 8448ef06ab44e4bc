/**
 * Thousands of mutated sync-data answers in front of a devnet. Every answer the wallet refuses must leave it exactly
 * as it was, nothing may escape as a processing failure or a crash, and once the node answers honestly again the
 * wallet must hold exactly what a wallet restored from the same seed holds.
 *
 * The mutations are those a wallet can catch or that change nothing: malformed values of every kind, members left
 * out, blocks left out, repeated, reordered or moved in height, key images spent twice, raised top blocks, hex in
 * another letter case, numbers as text, members it does not know, answers that do not parse, an earlier answer
 * given again or a lone block claimed lower (both read as a fork). A wallet that trusts one node cannot catch every
 * well-formed lie: a transaction withheld, an amount or a hash replaced by another valid one; those are not made here.
 */

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startDevnet, type Devnet } from '../devnet/testing';
import { Daemon } from './Daemon';
import { fetchJson, type HttpRequest } from './HttpClient';
import { LogLevel, logger } from './Logger';
import { type Answer, DRIVEN, ledger, passes, syncUp } from './lyingNode.testutil';
import { WalletBackend } from './WalletBackend';
import { ferroliteConfig, newSeed } from './devnetWallets.testutil';

/** At least this many mutated answers, over as many fresh wallets as it takes. */
const MUTATED_ANSWERS = 5000;
/** Blocks per answer: small, so that a sync from the scan start takes many answers. */
const BLOCKS_PER_ANSWER = 3;

/** A small seeded generator (mulberry32), so that a failure can be run again. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  return { next, int, pick };
}
type Random = ReturnType<typeof generator>;

/* ------------------------------------------------------------------------------------------------------------ */
/* Mutations                                                                                                    */
/* ------------------------------------------------------------------------------------------------------------ */

const HEX_MEMBERS = new Set(['blockHash', 'hash', 'txPublicKey', 'key', 'k_image']);
/** Read as numbers, also from decimal text. */
const TEXT_NUMBERS = new Set(['blockHeight', 'blockTimestamp', 'unlockTime']);
const NUMBER_MEMBERS = new Set([...TEXT_NUMBERS, 'amount', 'height']);

/** A place in the answer: the container, the member name or index, and the names of the members above it. */
interface Place {
  parent: Answer | unknown[];
  at: string | number;
  /** The member name of the value, or of the array holding it. */
  name: string;
  value: unknown;
}

function places(root: unknown): Place[] {
  const found: Place[] = [];
  const walk = (value: unknown, name: string) => {
    if (Array.isArray(value)) {
      value.forEach((element, i) => {
        found.push({ parent: value, at: i, name, value: element });
        walk(element, name);
      });
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, member] of Object.entries(value)) {
        found.push({ parent: value as Answer, at: key, name: key, value: member });
        walk(member, key);
      }
    }
  };
  walk(root, 'answer');
  return found;
}

function set(place: Place, value: unknown): void {
  (place.parent as Record<string | number, unknown>)[place.at] = value;
}

function jsonType(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

/** Values that no member may hold in place of a number of its own (never another valid whole number). */
function badNumbers(name: string): unknown[] {
  const values: unknown[] = [null, true, -1, 1.5, 'text', '1e3', '', {}, [], '-5', 2 ** 53 + 2];
  // An unlock time beyond 2^53 is a valid one (read as the largest exact number); 1e300 is one too.
  return name === 'unlockTime' ? values.filter((v) => v !== 2 ** 53 + 2) : [...values, 1e300];
}

function hexMalformed(text: string, random: Random): string {
  return random.pick([
    () => text.slice(1),
    () => `${text}0`,
    () => `g${text.slice(1)}`,
    () => `0x${text.slice(2)}`,
    () => '',
    () => ` ${text.slice(1)}`,
    () => text.slice(0, 32),
  ])();
}

function blockList(answer: Answer): Answer[] | undefined {
  const list = answer['items'];
  return Array.isArray(list) ? (list as Answer[]) : undefined;
}

function transactionsIn(answer: Answer): Answer[] {
  return (blockList(answer) ?? []).flatMap((block) => (block['transactions'] as Answer[] | undefined) ?? []);
}

function randomHex(random: Random): string {
  return Array.from({ length: 64 }, () => '0123456789abcdef'[random.int(16)]).join('');
}

type Mutation = (answer: Answer, random: Random, earlier: readonly Answer[]) => unknown;

/** Each returns the mutated answer (a string is text that does not parse), or undefined when it does not apply. */
const MUTATIONS: Array<[name: string, weight: number, mutation: Mutation]> = [
  [
    'a value of the wrong type',
    6,
    (answer, random) => {
      const place = random.pick(places(answer));
      if (place === undefined) return undefined;
      const pool = NUMBER_MEMBERS.has(place.name)
        ? badNumbers(place.name)
        : [null, true, 0, 'text', {}, [], [1], -1].filter((v) => jsonType(v) !== jsonType(place.value));
      set(place, random.pick(pool));
      return answer;
    },
  ],
  [
    'a member left out',
    4,
    (answer, random) => {
      const place = random.pick(places(answer).filter((p) => !Array.isArray(p.parent)));
      if (place === undefined) return undefined;
      delete (place.parent as Answer)[place.at as string];
      return answer;
    },
  ],
  [
    'a malformed key, key image or hash',
    6,
    (answer, random) => {
      const place = random.pick(places(answer).filter((p) => HEX_MEMBERS.has(p.name) && typeof p.value === 'string'));
      if (place === undefined) return undefined;
      set(place, hexMalformed(place.value as string, random));
      return answer;
    },
  ],
  [
    'our own kind of hex in another letter case',
    2,
    (answer, random) => {
      const hex = places(answer).filter((p) => HEX_MEMBERS.has(p.name) && typeof p.value === 'string');
      const place = random.pick(hex);
      if (place === undefined) return undefined;
      const text = place.value as string;
      set(
        place,
        random.next() < 0.5
          ? text.toUpperCase()
          : text.replace(/[a-f]/g, (c, i: number) => (i % 2 ? c.toUpperCase() : c)),
      );
      return answer;
    },
  ],
  [
    'a number as decimal text',
    2,
    (answer, random) => {
      const place = random.pick(
        places(answer).filter((p) => NUMBER_MEMBERS.has(p.name) && typeof p.value === 'number'),
      );
      if (place === undefined) return undefined;
      set(place, String(place.value));
      return answer;
    },
  ],
  [
    'a member the wallet does not know',
    1,
    (answer, random) => {
      const objects = places(answer).filter((p) => jsonType(p.value) === 'object');
      const target = (random.pick(objects)?.value ?? answer) as Answer;
      target[random.pick(['extra', 'prevHash', 'size', 'zz'])] = random.pick([1, 'x', null, { a: 1 }]);
      return answer;
    },
  ],
  [
    'a block left out',
    5,
    (answer, random) => {
      const blocks = blockList(answer);
      if (blocks === undefined || blocks.length === 0) return undefined;
      blocks.splice(random.int(blocks.length), 1);
      return answer;
    },
  ],
  [
    'blocks repeated or reordered',
    3,
    (answer, random) => {
      const blocks = blockList(answer);
      if (blocks === undefined || blocks.length === 0) return undefined;
      const i = random.int(blocks.length);
      const kind = random.int(3);
      if (kind === 0) blocks.splice(i, 0, structuredClone(blocks[i]!));
      else if (blocks.length < 2) return undefined;
      else if (kind === 1) blocks.reverse();
      else blocks.push(blocks.shift()!);
      return answer;
    },
  ],
  [
    'a block at another height',
    4,
    (answer, random) => {
      const blocks = blockList(answer);
      if (blocks === undefined || blocks.length === 0) return undefined;
      const i = random.int(blocks.length);
      const height = blocks[i]!['blockHeight'] as number;
      const shift = random.pick([1, 2, 1000, Number.MAX_SAFE_INTEGER - height]);
      // Lower reads as a fork when the block is alone: the answers after it then do not fit, and the wallet mends.
      const down = random.next() < 0.5;
      blocks[i]!['blockHeight'] = down ? Math.max(0, height - Math.min(shift, 1000)) : height + shift;
      return answer;
    },
  ],
  [
    'a raised or lowered top block',
    5,
    (answer, random) => {
      const top = answer['topBlock'] as Answer | undefined;
      if (typeof top !== 'object' || top === null) return undefined;
      const height = top['height'] as number;
      top['height'] = random.pick([Number.MAX_SAFE_INTEGER, height + 1000, height + 1, height - 1, height - 30, 1]);
      return answer;
    },
  ],
  [
    'a top block that is not one of ours',
    2,
    (answer, random) => {
      const top = answer['topBlock'] as Answer | undefined;
      if (typeof top !== 'object' || top === null) return undefined;
      top['hash'] = randomHex(random);
      return answer;
    },
  ],
  [
    'a transaction or a key image twice',
    4,
    (answer, random) => {
      const blocks = blockList(answer) ?? [];
      const transactions = transactionsIn(answer);
      const tx = random.pick(transactions);
      if (tx === undefined) return undefined;
      const inputs = tx['inputs'] as Answer[];
      if (random.next() < 0.3 || inputs.length === 0) {
        const block = random.pick(blocks.filter((b) => Array.isArray(b['transactions'])))!;
        (block['transactions'] as Answer[]).push(structuredClone(tx));
      } else {
        const other = random.pick(transactions);
        (other['inputs'] as Answer[]).push(structuredClone(random.pick(inputs)));
      }
      return answer;
    },
  ],
  [
    'an earlier answer again',
    2,
    (_answer, random, earlier) => (earlier.length === 0 ? undefined : structuredClone(random.pick(earlier))),
  ],
  [
    'an answer that is not an object',
    1,
    (_answer, random) => random.pick([[], null, 5, 'text', true, { items: null }, {}]),
  ],
  [
    'text that does not parse',
    2,
    (answer, random) => {
      const text = JSON.stringify(answer);
      return random.pick([text.slice(0, random.int(text.length)), `${text}}`, 'garbage', '']);
    },
  ],
];

const TOTAL_WEIGHT = MUTATIONS.reduce((sum, [, weight]) => sum + weight, 0);

function mutate(answer: Answer, random: Random, earlier: readonly Answer[]): [string, unknown] {
  for (;;) {
    let roll = random.next() * TOTAL_WEIGHT;
    const entry = MUTATIONS.find(([, weight]) => (roll -= weight) < 0) ?? MUTATIONS[0]!;
    const result = entry[2](structuredClone(answer), random, earlier);
    if (result !== undefined) return [entry[0], result];
  }
}

/* ------------------------------------------------------------------------------------------------------------ */

describe('a node whose answers are mutated, then honest', () => {
  let devnet: Devnet;
  let seed = '';
  let scanHeight = 0;

  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: 900000, matureGenesis: true });
    const owner = newSeed();
    seed = owner.seed;
    const stranger = newSeed().address;
    scanHeight = (await devnet.client.state()).height - 2;
    // The wallet's history: payments in, others' traffic, a send with change, empty blocks.
    await devnet.client.faucet(owner.address, 1_700_000);
    await devnet.client.faucet(stranger, 90_000);
    await devnet.client.mine(2);
    await devnet.client.faucet(owner.address, 250_000);
    await devnet.client.mine(1);
    const sender = WalletBackend.importWalletFromSeed(
      new Daemon('127.0.0.1', devnet.port),
      scanHeight,
      seed,
      ferroliteConfig(DRIVEN),
    )[0]!;
    await syncUp(sender, devnet);
    const sent = await sender.sendTransactionBasic(stranger, 1_000_000);
    expect(sent.success, sent.error.toString()).toBe(true);
    await devnet.client.faucet(owner.address, 40_000);
    await devnet.client.mine(1);
    await devnet.client.faucet(stranger, 10_000);
    await devnet.client.mine(3);
  });

  afterAll(async () => {
    logger.setLoggerCallback(undefined);
    logger.setLogLevel(LogLevel.WARNING);
    await devnet.stop();
  });

  function wallet(daemon: Daemon): WalletBackend {
    const config = ferroliteConfig({ ...DRIVEN, blocksPerDaemonRequest: BLOCKS_PER_ANSWER });
    const [w, error] = WalletBackend.importWalletFromSeed(daemon, scanHeight, seed, config);
    if (w === undefined) throw new Error(error.toString());
    return w;
  }

  test(`${MUTATED_ANSWERS} mutated answers: each refused one changes nothing, and the end is the truth`, async () => {
    const truthWallet = wallet(new Daemon('127.0.0.1', devnet.port));
    await syncUp(truthWallet, devnet);
    const truth = ledger(truthWallet);
    expect(truth.transactions.length).toBeGreaterThanOrEqual(4);
    const top = (await devnet.client.state()).height;

    const random = generator(0x5eed);
    const honest = new Map<string, Answer>();
    const counts = new Map<string, [refused: number, taken: number]>();
    let mutated = 0;
    let episodes = 0;

    const lines: string[] = [];
    logger.setLogLevel(LogLevel.DEBUG);
    logger.setLoggerCallback((_line, message) => {
      if (
        message.startsWith('Failed') ||
        message.startsWith('Error') ||
        /^[A-Za-z]*Error/.test(message) ||
        message.includes('giving it up') ||
        message.includes('downloading it again')
      ) {
        lines.push(message);
      }
    });

    while (mutated < MUTATED_ANSWERS) {
      episodes += 1;
      let lying = true;
      let mutation: string | undefined;
      const earlier: Answer[] = [];
      const http = async (request: HttpRequest) => {
        if (new URL(request.url).pathname !== '/getwalletsyncdata') return fetchJson(request);
        const key = JSON.stringify(request.body);
        let answer = honest.get(key);
        if (answer === undefined) {
          answer = (await fetchJson(request)) as Answer;
          honest.set(key, answer);
        }
        mutation = undefined;
        if (!lying || random.next() < 0.1) {
          earlier.push(answer);
          return structuredClone(answer);
        }
        const [name, result] = mutate(answer, random, earlier);
        mutation = name;
        mutated += 1;
        return typeof result === 'string' ? JSON.parse(result) : result;
      };
      const daemon = new Daemon('127.0.0.1', devnet.port, undefined, undefined, http);

      const w = wallet(daemon);
      await w.internal().updateDaemonInfo();
      let atTop = 0;
      for (let pass = 0; pass < 400 && atTop < 12; pass++) {
        const before = JSON.stringify(w.toJSON());
        lines.length = 0;
        mutation = undefined;
        await w.internal().sync(false);
        const where = `episode ${episodes}, pass ${pass}, ${mutation ?? 'no new answer'}: ${lines.join(' | ')}`;
        // A bad answer is refused where it is read. The one failure left for the block processing is a block the
        // node does not hold where the answer put it: its global indexes are not where it claims to be.
        expect(
          lines.filter(
            (l) => l.startsWith('Error processing blocks') && !l.includes('Could not get global indexes from daemon'),
          ),
          where,
        ).toEqual([]);
        const refused = lines.some((l) => l.startsWith('Failed to get') || l.startsWith('Error processing blocks'));
        const mended = lines.some((l) => l.includes('giving it up'));
        if (refused && !mended) {
          expect(JSON.stringify(w.toJSON()), where).toBe(before);
          // Refused as a bad answer or a failed request, never by a crash inside the checks.
          expect(
            lines.filter((l) => /^(TypeError|RangeError|ReferenceError)/.test(l)),
            where,
          ).toEqual([]);
        }
        if (mutation !== undefined) {
          const count = counts.get(mutation) ?? [0, 0];
          count[refused ? 0 : 1] += 1;
          counts.set(mutation, count);
        }
        if (w.getSyncStatus()[0] >= top) atTop += 1;
      }
      lying = false;
      await syncUp(w, devnet);
      await passes(w, 2);
      expect(ledger(w), `episode ${episodes}`).toEqual(truth);
    }

    // Every kind of mutation was made, and most of them refused.
    expect([...counts.keys()].sort()).toEqual(MUTATIONS.map(([name]) => name).sort());
    const refused = [...counts.values()].reduce((sum, [r]) => sum + r, 0);
    expect(refused).toBeGreaterThan(mutated / 2);
    expect(mutated).toBeGreaterThanOrEqual(MUTATED_ANSWERS);
  }, 300_000);
});
