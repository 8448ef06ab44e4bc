/*
 * Exercises the `Daemon` client's requests, heights, events, fee handling and answer parsing. Most
 * tests pass a function as the HTTP layer through `daemonWith`, so an answer or failure is chosen
 * per request and the recorded requests can be compared afterwards; the last group runs the same
 * client against a local HTTP server. Log output is captured in the shared `lines` array, which is
 * emptied before each test, and events are collected by `events`, which must be attached before
 * the call under test. Cases that depend on elapsed time or on a particular block count write the
 * client's underscore-named fields through `setState` instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { CryptoNote } from './crypto';
import { CACHE_API_GLOBAL_INDEXES_MESSAGE, Daemon, isIPv4Literal } from './Daemon';
import { MalformedAnswerError } from './DaemonAnswers';
import { hex, nodeBlock } from './daemonFixtures.testutil';
import { FakeServer, json, startFakeServer, unusedPort } from './fakeServer.testutil';
import { HttpClient, HttpRequest, HttpRequestError } from './HttpClient';
import { LogLevel, logger } from './Logger';
import { DaemonType } from './Types';

/* ------------------------------------------------------------------------------------------------------------ */
/* Helpers                                                                                                      */
/* ------------------------------------------------------------------------------------------------------------ */

type Responder = (request: HttpRequest) => unknown;

/** An HTTP layer that records each request and answers with `respond` (which may throw to fail the request). */
function fakeHttp(respond: Responder): { http: HttpClient; requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  // Being async, it turns a throw inside `respond` into a rejected promise, which is how a
  // transport failure reaches the client. The request is recorded before `respond` runs, so
  // refused requests appear in the list too.
  const http: HttpClient = async (request) => {
    requests.push(request);
    return respond(request);
  };
  return { http, requests };
}

/**
 * Fails a request the way the transport would: without a status the error kind is 'network', with
 * one it is 'status'. The `never` return type lets it stand in one branch of a conditional whose
 * other branch gives an answer.
 */
function refuse(request: HttpRequest, status?: number): never {
  throw new HttpRequestError(
    status === undefined ? 'network' : 'status',
    request.url,
    `refused ${request.url}`,
    status,
  );
}

/** A client whose every request is answered by `respond`, by path. */
function daemonWith(respond: Responder, host = 'node.example', ...flags: [boolean?, boolean?]) {
  const fake = fakeHttp(respond);
  // Flags left out by the caller arrive as undefined, which leaves the node type, and for a host
  // name the scheme, to be found out from the first answers.
  const [isCacheApi, ssl] = flags;
  const daemon = new Daemon(host, 11898, isCacheApi, ssl, fake.http);
  return { daemon, requests: fake.requests };
}

/** Sets the client's own state, which only the client itself changes: a test's shortcut to a situation. */
function setState(daemon: Daemon, state: Record<string, number>): void {
  // The public names can be read but not assigned, so the value goes to the underscore-prefixed
  // field behind each name: `blockCount` becomes `_blockCount`. A misspelt name would create a new
  // field without any error.
  for (const [name, value] of Object.entries(state)) (daemon as unknown as Record<string, number>)[`_${name}`] = value;
}

/**
 * Drops scheme, host and port, so a responder can choose its answer by path alone, whichever
 * scheme the client is trying.
 */
function pathOf(request: HttpRequest): string {
  return new URL(request.url).pathname;
}

function urls(requests: HttpRequest[]): string[] {
  return requests.map((r) => r.url);
}

interface Line {
  message: string;
  level: LogLevel;
}

/**
 * Reassigned rather than emptied in place, both before each test and inside some loops. The logger
 * callback and `logged` read the variable when they run, so they follow the new array.
 */
let lines: Line[] = [];

// TRACE is the level at which request and answer lines are logged, so the threshold is lowered
// that far; with a higher one the tracing test would find nothing. The callback keeps the bare
// message and its level, not the formatted text.
beforeEach(() => {
  lines = [];
  logger.setLogLevel(LogLevel.TRACE);
  logger.setLoggerCallback((_formatted, message, level) => lines.push({ message, level }));
});

// The logger is shared by the whole module, so the callback and the level are put back; otherwise
// later code would go on writing into this array.
afterEach(() => {
  logger.setLoggerCallback(undefined);
  logger.setLogLevel(LogLevel.WARNING);
});

/**
 * Matches by the start of the message, so the variable tail (an error text, a count, a URL) can be
 * checked separately or ignored.
 */
function logged(prefix: string): Line[] {
  return lines.filter((line) => line.message.startsWith(prefix));
}

/**
 * The returned array is live: it keeps growing as events arrive, and one array for all four kinds
 * preserves the order between them. Events raised before this call are missed.
 */
function events(daemon: Daemon): string[] {
  const seen: string[] = [];
  daemon.on('connect', () => seen.push('connect'));
  daemon.on('disconnect', () => seen.push('disconnect'));
  daemon.on('heightchange', (local, network) => seen.push(`heightchange ${local} ${network}`));
  daemon.on('deadnode', () => seen.push('deadnode'));
  return seen;
}

/** Makes both heights look unchanged for longer than the configuration allows. */
function stale(daemon: Daemon): void {
  // 181 seconds is one past the 180 that the configuration test below reads for
  // `maxLastUpdatedLocalHeightInterval`. Moving the timestamps back avoids a real wait or a fake
  // clock.
  setState(daemon, { lastUpdatedNetworkHeight: Date.now() - 181_000, lastUpdatedLocalHeight: Date.now() - 181_000 });
}

// The base point: a valid public key for both halves of a test address.
const POINT = `58${'66'.repeat(31)}`;

/**
 * With no payment ID this gives a standard address, with one an integrated address. The prefix is
 * passed explicitly, so an address can be made to match or to miss a client's configured prefix.
 */
function address(prefix: number, paymentId = ''): string {
  return new CryptoNote().encodeAddress(POINT, POINT, paymentId, prefix);
}

/* ------------------------------------------------------------------------------------------------------------ */

describe('construction', () => {
  test('its state is read from outside and never written there; the transport is fixed when it is built', async () => {
    const daemon = new Daemon('node.example', 11898);
    for (const name of ['networkBlockCount', 'ssl', 'feeAmount', 'config', 'blockCount'] as const) {
      // Assigning to a property that has a getter but no setter throws a TypeError in strict mode,
      // which ES modules always use. The cast is needed because the compiler would refuse the
      // assignment first.
      expect(() => {
        (daemon as unknown as Record<string, unknown>)[name] = 1;
      }).toThrow(TypeError);
    }
    // The HTTP layer is the fifth constructor argument and there is no call that replaces it
    // later, so proving that `/info` reaches the supplied function covers the injected transport.
    const { daemon: faked, requests } = daemonWith(() => ({ height: 3, network_height: 4 }));
    await faked.updateDaemonInfo();
    expect(requests.map((r) => new URL(r.url).pathname)).toContain('/info');
  });

  test.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['192.168.1.20', true],
    ['255.255.255.255', true],
    ['1.02.3.4', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.4.', false],
    ['01.2.3.4', false],
    ['0.0.0.0', false],
    ['1.2.3.0012', false],
    ['1.2.3.x', false],
    ['node.example.com', false],
    ['', false],
  ])('%s is an IPv4 literal: %s', (host, expected) => {
    expect(isIPv4Literal(host)).toBe(expected);
  });

  // A determined scheme is used as it is; an undetermined one is a first guess that the first
  // requests may overturn. The same holds for the node type: `daemonTypeDetermined` stays false
  // until a constructor flag or an info answer settles it.
  test('an IPv4 host starts on determined plain HTTP; a host name on undetermined HTTPS; flags win', () => {
    expect(new Daemon('10.0.0.5', 80).getConnectionInfo()).toEqual({
      daemonType: DaemonType.ConventionalDaemon,
      daemonTypeDetermined: false,
      host: '10.0.0.5',
      port: 80,
      ssl: false,
      sslDetermined: true,
    });
    expect(new Daemon('node.example', 443).getConnectionInfo()).toMatchObject({ ssl: true, sslDetermined: false });
    expect(new Daemon('10.0.0.5', 443, undefined, true).getConnectionInfo()).toMatchObject({
      ssl: true,
      sslDetermined: true,
    });
    expect(new Daemon('node.example', 80, true, false).getConnectionInfo()).toMatchObject({
      daemonType: DaemonType.BlockchainCacheApi,
      daemonTypeDetermined: true,
      ssl: false,
      sslDetermined: true,
    });
    expect(new Daemon('node.example', 11898).getConnectionString()).toBe('node.example:11898');
  });

  test.each<[string, unknown[]]>([
    ['host', [5, 80]],
    ['port', ['node.example', '80']],
    ['isCacheApi', ['node.example', 80, 'yes']],
    ['ssl', ['node.example', 80, false, 1]],
  ])('a wrong type for %s is refused by name', (name, args) => {
    // The cast removes the parameter types so that wrong ones can be passed at all, as plain
    // JavaScript callers can. `toThrow(name)` looks for the parameter's name inside the message.
    const construct = Daemon as unknown as new (...a: unknown[]) => Daemon;
    expect(() => new construct(...args)).toThrow(name);
  });

  // The default block count of 100 gives way to 50 at once, without waiting for a sync request.
  // The interval of 180 was not in the update and must survive, which shows that the values are
  // merged and not replaced.
  test('updateConfig merges the configuration and restarts the block count from it', () => {
    const daemon = new Daemon('node.example', 80);
    expect(daemon.blockCount).toBe(100);
    daemon.updateConfig({ blocksPerDaemonRequest: 50, requestTimeout: 1234 });
    expect(daemon.blockCount).toBe(50);
    expect(daemon.config.requestTimeout).toBe(1234);
    expect(daemon.config.maxLastUpdatedLocalHeightInterval).toBe(180);
  });
});

/* ------------------------------------------------------------------------------------------------------------ */

describe('scheme and connection', () => {
  test('a host name tries HTTPS, falls back to HTTP once, and keeps HTTP after that succeeds', async () => {
    const { daemon, requests } = daemonWith((r) => (r.url.startsWith('https:') ? refuse(r) : { ok: 1 }));
    daemon.updateConfig({ customRequestOptions: { headers: { 'X-Token': 't' } } });
    const seen = events(daemon);

    // The caller sees one successful call although two requests were made. The POST that follows
    // goes straight to HTTP, so two calls give three URLs.
    await expect(daemon.makeGetRequest('/fee')).resolves.toEqual({ ok: 1 });
    await daemon.makePostRequest('/get_transactions_status', { transactionHashes: [] });

    expect(urls(requests)).toEqual([
      'https://node.example:11898/fee',
      'http://node.example:11898/fee',
      'http://node.example:11898/get_transactions_status',
    ]);
    expect(daemon.getConnectionInfo()).toMatchObject({ ssl: false, sslDetermined: true });
    // The fallback leaves the custom options out; a request on the determined scheme carries them again.
    expect(requests.map((r) => r.options)).toEqual([
      { headers: { 'X-Token': 't' } },
      undefined,
      { headers: { 'X-Token': 't' } },
    ]);
    // A failed HTTPS attempt rescued by HTTP does not count as a lost connection. A first success
    // raises no 'connect' either, because the client regards itself as connected from the start.
    expect(seen).toEqual([]);
  });

  test('an HTTPS success fixes HTTPS', async () => {
    const { daemon, requests } = daemonWith(() => ({}));
    await daemon.makeGetRequest('/info');
    await daemon.makeGetRequest('/fee');
    expect(urls(requests)).toEqual(['https://node.example:11898/info', 'https://node.example:11898/fee']);
    expect(daemon.getConnectionInfo()).toMatchObject({ ssl: true, sslDetermined: true });
  });

  test('an IPv4 node gets its first request over HTTP', async () => {
    const { daemon, requests } = daemonWith(() => ({}), '192.168.0.9');
    await daemon.makeGetRequest('/info');
    expect(urls(requests)).toEqual(['http://192.168.0.9:11898/info']);
  });

  test('with both schemes failing, every request tries HTTPS again and the HTTP failure is raised', async () => {
    const { daemon, requests } = daemonWith((r) => refuse(r));
    const seen = events(daemon);
    const failures: unknown[] = [];
    // A second listener on the same event, because `events` keeps the name alone and this test
    // also needs the error passed with it.
    daemon.on('disconnect', (err) => failures.push(err));

    // Two rounds show that nothing is remembered from a total failure: since neither scheme
    // worked, the second call begins with HTTPS again, giving four URLs for two calls.
    for (let i = 0; i < 2; i++) {
      await expect(daemon.makeGetRequest('/info')).rejects.toThrow('refused http://node.example:11898/info');
    }
    expect(urls(requests)).toEqual([
      'https://node.example:11898/info',
      'http://node.example:11898/info',
      'https://node.example:11898/info',
      'http://node.example:11898/info',
    ]);
    expect(daemon.sslDetermined).toBe(false);
    expect(seen).toEqual(['disconnect']);
    // The error handed to listeners is the one from the last attempt, over HTTP, and matches the
    // one the caller receives.
    expect((failures[0] as HttpRequestError).url).toBe('http://node.example:11898/info');
  });

  // Two failures followed by two successes give one event of each kind. An IPv4 host keeps the
  // scheme fixed, so each call is exactly one request and no fallback blurs the sequence.
  test('disconnect and connect are raised only when the state changes', async () => {
    let up = false;
    const { daemon } = daemonWith((r) => (up ? {} : refuse(r)), '10.1.1.1');
    const seen = events(daemon);
    await expect(daemon.makeGetRequest('/info')).rejects.toBeInstanceOf(HttpRequestError);
    await expect(daemon.makeGetRequest('/info')).rejects.toBeInstanceOf(HttpRequestError);
    expect(daemon.connected).toBe(false);
    up = true;
    await daemon.makeGetRequest('/info');
    await daemon.makeGetRequest('/info');
    expect(seen).toEqual(['disconnect', 'connect']);
    expect(daemon.connected).toBe(true);
  });

  // A GET has no body and is traced with `{}`. Answers are traced at TRACE level, after the
  // request line for the same URL.
  test('requests are traced with their body and answer', async () => {
    const { daemon } = daemonWith(() => ({ status: 'OK' }), '10.1.1.1');
    await daemon.makeGetRequest('/fee');
    await daemon.makePostRequest('/sendrawtransaction', { tx_as_hex: 'ab' });
    expect(logged('Making request to ').map((l) => l.message)).toEqual([
      'Making request to http://10.1.1.1:11898/fee with params {}',
      'Making request to http://10.1.1.1:11898/sendrawtransaction with params {"tx_as_hex":"ab"}',
    ]);
    expect(logged('Got response from ')[0]?.message).toBe(
      'Got response from http://10.1.1.1:11898/fee with body {"status":"OK"}',
    );
    expect(logged('Got response from ')[0]?.level).toBe(LogLevel.TRACE);
  });

  test('makePostRequest is replaceable per instance and carries every POST, with the client as this', async () => {
    const { daemon, requests } = daemonWith(() => ({ transactionsUnknown: [hex(1)] }), '10.1.1.1');
    const other = new Daemon('10.1.1.2', 1);
    const seen: Array<[string, unknown]> = [];
    // Written as a `function` because an arrow function would take `this` from the test and the
    // check on it would be meaningless. It answers the sync path itself and hands the rest to
    // `makeRequest`, as an application wrapping the method might do.
    daemon.makePostRequest = function (this: Daemon, path, body) {
      seen.push([path, body]);
      expect(this).toBe(daemon);
      return path === '/getwalletsyncdata' ? Promise.resolve({ items: [] }) : this.makeRequest(path, 'POST', body);
    };

    await daemon.getWalletSyncData([], 0, 0);
    await expect(daemon.getCancelledTransactions([hex(1)])).resolves.toEqual([hex(1)]);
    await daemon.getRandomOutputsByAmount([10], 3);
    await daemon.getGlobalIndexesForRange(0, 10);
    // The shared answer has no `status`, so the relay rejects as malformed. That outcome is
    // covered elsewhere; here it is swallowed because the recorded path is what counts.
    await daemon.sendTransaction('00').catch(() => undefined);

    expect(seen.map(([path]) => path)).toEqual([
      '/getwalletsyncdata',
      '/get_transactions_status',
      '/getrandom_outs',
      '/get_global_indexes_for_range',
      '/sendrawtransaction',
    ]);
    // The sync call was answered inside the replacement, so it must not have reached the HTTP
    // layer.
    expect(requests.map(pathOf)).not.toContain('/getwalletsyncdata');
    expect(other.makePostRequest).not.toBe(daemon.makePostRequest);
  });
});

/* ------------------------------------------------------------------------------------------------------------ */

describe('node info and the dead-node test', () => {
  // Answers paths other than `/info` with an empty address and amount 0, a well-formed fee answer
  // that changes no fee, so `init` can be used without side effects on the fee.
  function infoNode(answer: () => unknown, host = '10.1.1.1', ...flags: [boolean?, boolean?]) {
    return daemonWith((r) => (pathOf(r) === '/info' ? answer() : { address: '', amount: 0 }), host, ...flags);
  }

  // A reported network height of 61 is stored as 60, while 0 stays 0 instead of becoming -1.
  // Reading the heights from inside the listener proves they are stored before the event is
  // raised.
  test('the network height is lowered by one, except 0; listeners see the stored heights', async () => {
    let info: unknown = { height: 50, network_height: 61 };
    const { daemon } = infoNode(() => info);
    const seen = events(daemon);
    const during: number[] = [];
    daemon.on('heightchange', () => during.push(daemon.getLocalDaemonBlockCount(), daemon.getNetworkBlockCount()));

    await daemon.updateDaemonInfo();
    expect([daemon.getLocalDaemonBlockCount(), daemon.getNetworkBlockCount()]).toEqual([50, 60]);
    expect(during).toEqual([50, 60]);

    info = { height: 0, network_height: 0 };
    await daemon.updateDaemonInfo();
    expect(daemon.getNetworkBlockCount()).toBe(0);
    expect(seen).toEqual(['heightchange 50 60', 'heightchange 0 0']);
  });

  // The first refresh moves the heights from 0 to 5 and raises the event; the second brings the
  // same values while the timestamps are fresh, so nothing happens. After `stale`, an unchanged
  // answer does not renew the timestamps, which is why the failed refresh that follows reports the
  // dead node again, after its 'disconnect'.
  test('a refresh without change, or a failed one, reports a dead node only once the heights are stale', async () => {
    let fail = false;
    const { daemon } = infoNode(() => {
      if (fail) throw new HttpRequestError('network', 'x', 'connection refused');
      return { height: 5, network_height: 6 };
    });
    const seen = events(daemon);
    await daemon.updateDaemonInfo();
    await daemon.updateDaemonInfo();
    expect(seen).toEqual(['heightchange 5 5']);

    stale(daemon);
    await daemon.updateDaemonInfo();
    fail = true;
    await daemon.updateDaemonInfo();
    expect(seen).toEqual(['heightchange 5 5', 'deadnode', 'disconnect', 'deadnode']);
    expect(logged('Failed to update daemon info: ')).toEqual([
      { message: 'Failed to update daemon info: HttpRequestError: connection refused', level: LogLevel.INFO },
    ]);
    expect(daemon.getLocalDaemonBlockCount()).toBe(5);

    // Only one of the two heights needs to be stale.
    const fresh = infoNode(() => ({ height: 5, network_height: 6 }));
    // Here just the local timestamp is moved back; the network one is still recent from the first
    // refresh. One stalled height is enough for the report.
    const seenFresh = events(fresh.daemon);
    await fresh.daemon.updateDaemonInfo();
    setState(fresh.daemon, { lastUpdatedLocalHeight: Date.now() - 181_000 });
    await fresh.daemon.updateDaemonInfo();
    expect(seenFresh).toEqual(['heightchange 5 5', 'deadnode']);
  });

  test.each<[string, unknown]>([
    ['a height that is text', { height: '5', network_height: 6 }],
    ['no network height', { height: 5 }],
    ['a huge height', { height: 2 ** 64, network_height: 6 }],
    ['no height at all', { status: 'OK' }],
    ['a list', [1, 2]],
  ])('a malformed info answer (%s) is a failed refresh that changes nothing', async (_name, answer) => {
    const { daemon } = infoNode(() => answer);
    // The 7 is a marker: if any part of a bad answer were stored before the whole was checked,
    // this height would change.
    setState(daemon, { localDaemonBlockCount: 7 });
    const seen = events(daemon);
    stale(daemon);
    await daemon.updateDaemonInfo();
    expect(daemon.getLocalDaemonBlockCount()).toBe(7);
    expect(daemon.isCacheApiDetermined).toBe(false);
    // There is no 'disconnect', because the node did answer; its content was refused. The stale
    // timestamps still lead to 'deadnode', as with an unchanged answer.
    expect(seen).toEqual(['deadnode']);
    expect(logged('Failed to update daemon info: MalformedAnswerError: Malformed answer to /info')).toHaveLength(1);
  });

  // An answer without a height over an undetermined HTTPS guess may come from something other than
  // the node, so the client moves to HTTP and asks again. The stale timestamps make the first
  // round report 'deadnode' before the second round brings 9 and 10, stored as 9 and 9.
  test('an HTTPS answer without a height switches to HTTP and refreshes again, once', async () => {
    const { daemon, requests } = daemonWith((r) =>
      r.url.startsWith('https:') ? { hello: 'proxy' } : { height: 9, network_height: 10 },
    );
    const seen = events(daemon);
    stale(daemon);
    await daemon.updateDaemonInfo();
    expect(urls(requests)).toEqual(['https://node.example:11898/info', 'http://node.example:11898/info']);
    expect(daemon.getConnectionInfo()).toMatchObject({ ssl: false, sslDetermined: true });
    expect(seen).toEqual(['deadnode', 'heightchange 9 9']);

    // A node that answers without a height over both schemes does not loop.
    const both = daemonWith(() => ({ hello: 'proxy' }));
    // The switch fixes the scheme as HTTP, and the second answer without a height therefore ends
    // the refresh: two requests and no third.
    await both.daemon.updateDaemonInfo();
    expect(both.requests).toHaveLength(2);
  });

  test.each<[string, boolean | undefined, unknown, boolean]>([
    ['a cache service says so', undefined, true, true],
    ['an answer without the member', undefined, undefined, false],
    ['a member that is not a boolean', undefined, 'true', false],
    ['the type fixed at construction', false, true, false],
  ])('node type: %s', async (_name, fixed, claim, expected) => {
    // The claim is believed just when it is the boolean true; text or an absent member means an
    // ordinary node. Either way the type counts as determined after one good answer, and a type
    // given to the constructor outranks the claim.
    const { daemon } = infoNode(() => ({ height: 1, network_height: 2, isCacheApi: claim }), '10.1.1.1', fixed);
    await daemon.updateDaemonInfo();
    expect(daemon.isCacheApi).toBe(expected);
    expect(daemon.isCacheApiDetermined).toBe(true);
  });

  test('init refreshes info and fee together and reports a dead node when the network height is 0', async () => {
    let networkHeight = 0;
    const { daemon, requests } = infoNode(() => ({ height: 0, network_height: networkHeight }));
    const seen = events(daemon);
    await daemon.init();
    // Sorted because the two requests are started together, and their order is not part of what is
    // promised.
    expect(requests.map(pathOf).sort()).toEqual(['/fee', '/info']);
    expect(seen).toEqual(['deadnode']);

    // A height of 100 is stored as 99, so the zero test no longer holds and the second `init` adds
    // a height change but no further 'deadnode'.
    networkHeight = 100;
    await daemon.init();
    expect(seen).toEqual(['deadnode', 'heightchange 0 99']);
  });
});

/* ------------------------------------------------------------------------------------------------------------ */

describe('node fee', () => {
  function feeNode(answer: () => unknown) {
    const node = daemonWith((r) => (pathOf(r) === '/fee' ? answer() : {}), '10.1.1.1');
    return node.daemon;
  }

  // The steps run on one client so that each answer is judged against the fee already held.
  // Address and amount are adopted as a pair: an answer lacking either one leaves both old values,
  // so `[good, 1500]` survives the last two answers.
  test('a valid standard address with an amount is adopted; amount 0 or no address keeps the fee', async () => {
    const fresh = new Daemon('10.1.1.1', 1).config;
    const good = address(fresh.addressPrefix);
    let answer: unknown = { address: good, amount: 0 };
    const daemon = feeNode(() => answer);

    await daemon.updateFeeInfo();
    expect(daemon.nodeFee()).toEqual(['', 0]);

    answer = { address: good, amount: 1500 };
    await daemon.updateFeeInfo();
    expect(daemon.nodeFee()).toEqual([good, 1500]);

    answer = { address: '', amount: 99 };
    await daemon.updateFeeInfo();
    answer = { address: good, amount: 0 };
    await daemon.updateFeeInfo();
    expect(daemon.nodeFee()).toEqual([good, 1500]);
  });

  // Each bad address has its own code in the warning: 25 for an integrated address, 13 for a
  // prefix one higher than configured, 12 for text that is no address. The lengths are configured
  // along with the prefix because the longer prefix changes how long a valid address is.
  test('the address is validated against the current configuration; an integrated one is refused', async () => {
    const prefix = 350565;
    const cases: Array<[string, string]> = [
      [address(prefix, 'ab'.repeat(32)), '25'],
      [address(prefix + 1), '13'],
      ['not an address', '12'],
    ];
    for (const [bad, code] of cases) {
      lines = [];
      const daemon = feeNode(() => ({ address: bad, amount: 100 }));
      daemon.updateConfig({ addressPrefix: prefix, standardAddressLength: 98, integratedAddressLength: 186 });
      await daemon.updateFeeInfo();
      expect(daemon.nodeFee()).toEqual(['', 0]);
      expect(logged('Failed to validate address from daemon fee info: ')).toEqual([
        { message: `Failed to validate address from daemon fee info: ${code}`, level: LogLevel.WARNING },
      ]);
    }
    // The counter-check: under the same configuration a matching standard address is accepted, so
    // the refusals above come from the addresses and not from the settings.
    const daemon = feeNode(() => ({ address: address(prefix), amount: 100 }));
    daemon.updateConfig({ addressPrefix: prefix, standardAddressLength: 98, integratedAddressLength: 186 });
    await daemon.updateFeeInfo();
    expect(daemon.nodeFee()).toEqual([address(prefix), 100]);
  });

  // Covers a failed request, a negative amount and a missing address. All three resolve normally,
  // since a node's fee is optional information and must not stop a start or a refresh.
  test('a failed or malformed fee answer keeps the fee and is logged', async () => {
    for (const answer of [
      () => {
        throw new HttpRequestError('timeout', 'x', 'timed out');
      },
      () => ({ address: 'x', amount: -5 }),
      () => ({ amount: 5 }),
    ]) {
      lines = [];
      const daemon = feeNode(answer);
      await daemon.updateFeeInfo();
      expect(daemon.nodeFee()).toEqual(['', 0]);
      expect(logged('Failed to update fee info: ')).toHaveLength(1);
    }
  });
});

/* ------------------------------------------------------------------------------------------------------------ */

describe('sync data', () => {
  // `skipCoinbaseTransactions` is the inverse of the setting `scanCoinbaseTransactions`, and
  // `blockCount` is the client's current count, not a fixed number. The blocks and the top block
  // come back as a pair.
  test('the request body, and the blocks and top block of the answer', async () => {
    const { daemon, requests } = daemonWith(
      () => ({ items: [nodeBlock(7), nodeBlock(8)], synced: true, topBlock: { height: 8, hash: hex(5) } }),
      '10.1.1.1',
    );
    daemon.updateConfig({ blocksPerDaemonRequest: 50 });
    const [blocks, topBlock] = await daemon.getWalletSyncData([hex(1), hex(2)], 7, 0);
    expect(blocks.map((b) => b.blockHeight)).toEqual([7, 8]);
    expect(topBlock).toEqual({ height: 8, hash: hex(5) });
    expect(requests[0]?.body).toEqual({
      blockCount: 50,
      blockHashCheckpoints: [hex(1), hex(2)],
      skipCoinbaseTransactions: true,
      startHeight: 7,
      startTimestamp: 0,
    });
    expect(logged('Fetched ')).toEqual([{ message: 'Fetched 2 blocks from the daemon', level: LogLevel.DEBUG }]);

    // The `config` property cannot be reassigned, but its members can be changed, and the next
    // request reads the new value.
    daemon.config.scanCoinbaseTransactions = true;
    await daemon.getWalletSyncData([], 0, 1600000000);
    expect(requests[1]?.body).toMatchObject({ skipCoinbaseTransactions: false, startTimestamp: 1600000000 });
  });

  // The quarter is rounded up, so 50 gives 12.5 and then 13, 13 gives 3.25 and then 4, and the
  // count stops at 1 rather than reaching 0. Doubling is capped by the configuration: 32 would
  // become 64 but ends at 50. A failure resolves to no blocks and no top block, so the caller can
  // simply ask again.
  test('the block count falls by quarters on failure and doubles back up to the limit on success', async () => {
    let fail = true;
    const { daemon } = daemonWith((r) => (fail ? refuse(r) : { items: [] }), '10.1.1.1');
    daemon.updateConfig({ blocksPerDaemonRequest: 50 });
    const counts: number[] = [];
    for (let i = 0; i < 4; i++) {
      await expect(daemon.getWalletSyncData([], 0, 0)).resolves.toEqual([[], undefined]);
      counts.push(daemon.blockCount);
    }
    fail = false;
    for (let i = 0; i < 7; i++) {
      await daemon.getWalletSyncData([], 0, 0);
      counts.push(daemon.blockCount);
    }
    expect(counts).toEqual([13, 4, 1, 1, 2, 4, 8, 16, 32, 50, 50]);
    expect(logged('Failed to get wallet sync data: ')[0]).toEqual({
      message:
        'Failed to get wallet sync data: HttpRequestError: refused http://10.1.1.1:11898/getwalletsyncdata. ' +
        'Lowering block count to 13',
      level: LogLevel.INFO,
    });
    // Seven successes leave six messages: the last one finds the count already at 50 and has
    // nothing to raise.
    expect(logged('Successfully fetched sync data, raising block count to ').map((l) => l.message)).toEqual(
      [2, 4, 8, 16, 32, 50].map((n) => `Successfully fetched sync data, raising block count to ${n}`),
    );
  });

  test('a malformed answer is raised and changes nothing; a good one keeps the node alive', async () => {
    // Two blocks of the same height make the answer malformed. A malformed answer is raised,
    // whereas a failed request is turned into an empty result and a smaller count.
    let answer: unknown = { items: [nodeBlock(3), nodeBlock(3)] };
    const { daemon } = daemonWith(() => answer, '10.1.1.1');
    daemon.updateConfig({ blocksPerDaemonRequest: 50 });
    // A count of 4 under a limit of 50 leaves room in both directions: treating the answer as a
    // failure would give 1, as a success 8, so a remaining 4 proves that neither happened.
    setState(daemon, { blockCount: 4 });
    stale(daemon);
    const before = daemon.lastUpdatedLocalHeight;

    await expect(daemon.getWalletSyncData([], 0, 0)).rejects.toBeInstanceOf(MalformedAnswerError);
    answer = { synced: true };
    await expect(daemon.getWalletSyncData([], 0, 0)).rejects.toThrow('answer.items: missing');
    expect(daemon.blockCount).toBe(4);
    expect(daemon.lastUpdatedLocalHeight).toBe(before);

    answer = { items: [nodeBlock(3)] };
    await daemon.getWalletSyncData([], 0, 0);
    expect(daemon.blockCount).toBe(8);
    // A good sync answer renews both timestamps although it carries no node heights, so a long
    // scan is not mistaken for a dead node. The five seconds allow for a slow machine.
    expect(Date.now() - daemon.lastUpdatedNetworkHeight).toBeLessThan(5000);
    expect(Date.now() - daemon.lastUpdatedLocalHeight).toBeLessThan(5000);
  });
});

/* ------------------------------------------------------------------------------------------------------------ */

describe('indexes, status, ring members and relay', () => {
  test('global indexes: the range is posted; a failed or malformed answer gives an empty map', async () => {
    // The client gets a wrapper that reads `respond` on each call, so a reassignment changes the
    // answers of the same instance.
    let respond: Responder = () => ({ indexes: [{ key: hex(1), value: [3, 4] }] });
    const { daemon, requests } = daemonWith((r) => respond(r), '10.1.1.1');
    const map = await daemon.getGlobalIndexesForRange(120, 130);
    expect(map.get(hex(1))).toEqual([3, 4]);
    expect(requests[0]?.body).toEqual({ endHeight: 130, startHeight: 120 });

    // The first case fails at the transport with status 500; the second arrives but holds an index
    // as text. To the caller both look like a range without indexes, and the ERROR line is the
    // sign that something went wrong.
    for (const next of [(r: HttpRequest) => refuse(r, 500), () => ({ indexes: [{ key: hex(1), value: ['3'] }] })]) {
      lines = [];
      respond = next;
      expect((await daemon.getGlobalIndexesForRange(0, 10)).size).toBe(0);
      expect(logged('Failed to get global indexes: ')[0]?.level).toBe(LogLevel.ERROR);
    }
  });

  // This is a rejection, unlike the empty map for a failed request: an empty map could be taken
  // for a range without outputs. The zero requests show that the type is checked before sending.
  test('global indexes are refused on a cache service without asking it', async () => {
    const { daemon, requests } = daemonWith(() => ({}), '10.1.1.1', true);
    await expect(daemon.getGlobalIndexesForRange(0, 10)).rejects.toThrow(CACHE_API_GLOBAL_INDEXES_MESSAGE);
    expect(requests).toHaveLength(0);
  });

  // The returned hashes are those the node does not know. An answer without the list and a failed
  // request both give an empty list, so trouble with the node cannot make a transaction look
  // cancelled.
  test('transaction status: the unknown hashes; a failure reads as "all known"', async () => {
    let respond: Responder = () => ({ transactionsUnknown: [hex(2)] });
    const { daemon, requests } = daemonWith((r) => respond(r), '10.1.1.1');
    await expect(daemon.getCancelledTransactions([hex(1), hex(2)])).resolves.toEqual([hex(2)]);
    expect(requests[0]?.body).toEqual({ transactionHashes: [hex(1), hex(2)] });

    respond = () => ({ status: 'OK' });
    await expect(daemon.getCancelledTransactions([hex(1)])).resolves.toEqual([]);

    respond = (r) => refuse(r);
    await expect(daemon.getCancelledTransactions([hex(1)])).resolves.toEqual([]);
    expect(logged('Failed to get transactions status: ')[0]?.level).toBe(LogLevel.ERROR);
  });

  test('ring members: path and body by node type; a failure gives an empty list', async () => {
    // The outputs are listed with index 2 before index 1 on purpose: the result must be sorted by
    // global index and reshaped from objects into `[index, key]` pairs.
    const entry = {
      amount: 10,
      outs: [
        { global_amount_index: 2, out_key: hex(2) },
        { global_amount_index: 1, out_key: hex(1) },
      ],
    };
    const ordinary = daemonWith(() => ({ outs: [entry] }), '10.1.1.1');
    await expect(ordinary.daemon.getRandomOutputsByAmount([10], 3)).resolves.toEqual([
      [
        10,
        [
          [1, hex(1)],
          [2, hex(2)],
        ],
      ],
    ]);
    expect(ordinary.requests.map((r) => [pathOf(r), r.body])).toEqual([
      ['/getrandom_outs', { amounts: [10], outs_count: 3 }],
    ]);

    // A cache service differs in three ways: another path, `mixin` instead of `outs_count` for the
    // number wanted, and a bare list as the answer instead of one under `outs`.
    const cache = daemonWith(() => [entry], '10.1.1.1', true);
    await expect(cache.daemon.getRandomOutputsByAmount([10], 3)).resolves.toHaveLength(1);
    expect(cache.requests.map((r) => [pathOf(r), r.body])).toEqual([['/randomOutputs', { amounts: [10], mixin: 3 }]]);

    const failing = daemonWith((r) => refuse(r, 502), '10.1.1.1');
    await expect(failing.daemon.getRandomOutputsByAmount([10], 3)).resolves.toEqual([]);
    expect(logged('Failed to get random outs: ')[0]?.level).toBe(LogLevel.ERROR);
  });

  // The pair holds whether the node accepted the transaction and the reason it gave. A refusal is
  // a normal result, not an error, and its reason is undefined when the node names none.
  test.each<[string, unknown, [boolean, string | undefined]]>([
    ['"OK"', { status: 'OK' }, [true, undefined]],
    ['"ok" in lower case', { status: 'ok' }, [true, undefined]],
    [
      'a refusal with a reason',
      { status: 'Failed', error: 'Transaction has too large fee' },
      [false, 'Transaction has too large fee'],
    ],
    ['a refusal without a reason', { status: 'Failed' }, [false, undefined]],
  ])('relay: %s', async (_name, answer, expected) => {
    const { daemon, requests } = daemonWith(() => answer, '10.1.1.1');
    await expect(daemon.sendTransaction('abcd')).resolves.toEqual(expected);
    expect(requests[0]?.body).toEqual({ tx_as_hex: 'abcd' });
  });

  test('relay: a failed request and an answer without a status are raised', async () => {
    const failing = daemonWith((r) => refuse(r, 504), '10.1.1.1');
    // The rejection is turned into a value so that both its class and its status can be checked.
    // Were the call to resolve, the pair would fail the class check.
    const err = await failing.daemon.sendTransaction('ab').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpRequestError);
    expect((err as HttpRequestError).status).toBe(504);

    // An answer without a status says neither yes nor no, so it is raised instead of being
    // reported as a refusal.
    const odd = daemonWith(() => ({ error: 'what' }), '10.1.1.1');
    await expect(odd.daemon.sendTransaction('ab')).rejects.toBeInstanceOf(MalformedAnswerError);
  });
});

/* ------------------------------------------------------------------------------------------------------------ */

describe('against a local HTTP server', () => {
  let server: FakeServer;

  // A new server for each test gives each an empty request list, so the positions and counts
  // checked below do not depend on the order of tests.
  beforeEach(async () => {
    server = await startFakeServer((req, res) => {
      if (req.path === '/info') return json(res, { height: 12, network_height: 13 });
      if (req.path === '/fee') return json(res, { address: '', amount: 0, status: 'OK' });
      if (req.path === '/sendrawtransaction') return json(res, { status: 'Failed' }, 504);
      // Returning without writing leaves the connection open, so the client's own time-out has to
      // end the request.
      if (req.path === '/getwalletsyncdata') return; // never answers
      return json(res, { error: 'not found' }, 404);
    });
  });

  afterEach(async () => {
    await server.close();
  });

  test('requests carry the User-Agent and the custom options; a custom User-Agent replaces the default', async () => {
    const daemon = new Daemon('127.0.0.1', server.port);
    await daemon.init();
    expect(daemon.getNetworkBlockCount()).toBe(12);
    expect(server.requests.map((r) => r.headers['user-agent'])).toEqual([
      'brdl-wallet-engine-1.0.0',
      'brdl-wallet-engine-1.0.0',
    ]);

    daemon.updateConfig({
      customUserAgentString: 'quillbox-test',
      customRequestOptions: { headers: { 'X-Node-Key': 'k' } },
    });
    await daemon.updateDaemonInfo();
    expect(server.requests[2]?.headers['user-agent']).toBe('quillbox-test');
    expect(server.requests[2]?.headers['x-node-key']).toBe('k');
  });

  // 'localhost' is a name and not an IPv4 literal, so HTTPS is tried first. The TLS handshake
  // fails against a plain HTTP server before any request exists, hence the server sees one `/info`
  // per refresh, and the second refresh skips HTTPS.
  test('a host name whose HTTPS fails falls back to HTTP and keeps it', async () => {
    const daemon = new Daemon('localhost', server.port);
    const seen = events(daemon);
    await daemon.updateDaemonInfo();
    await daemon.updateDaemonInfo();
    expect(daemon.getConnectionInfo()).toMatchObject({ ssl: false, sslDetermined: true });
    expect(daemon.getLocalDaemonBlockCount()).toBe(12);
    expect(server.requests.map((r) => r.path)).toEqual(['/info', '/info']);
    expect(seen).toEqual(['heightchange 12 12']);
  });

  test('the configured time-out ends a request the node never answers', async () => {
    const daemon = new Daemon('127.0.0.1', server.port);
    daemon.updateConfig({ requestTimeout: 200 });
    // The limit of 3000 ms is far above the configured 200 to tolerate a slow machine. A time-out
    // is handled like any failed sync request: an empty result and a log line.
    const started = Date.now();
    await expect(daemon.getWalletSyncData([], 0, 0)).resolves.toEqual([[], undefined]);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(logged('Failed to get wallet sync data: ')[0]?.message).toContain('timed out after 200 ms');
  });

  // The server sends a body of `{ status: 'Failed' }` along with the 504. Read on its own, that
  // body would be an ordinary refusal, so the raised error shows that the HTTP status is judged
  // first.
  test('a relay answered with status 504 is raised with that status', async () => {
    const daemon = new Daemon('127.0.0.1', server.port);
    const err = await daemon.sendTransaction('ab').catch((e: unknown) => e);
    expect((err as HttpRequestError).status).toBe(504);
  });

  // Both `/info` and `/fee` fail, yet 'disconnect' appears once, because the second failure finds
  // the state already changed. 'deadnode' follows since the network height is still 0 when `init`
  // ends, and `init` itself resolves.
  test('a node that is gone: the refresh is swallowed and the disconnect is reported', async () => {
    const daemon = new Daemon('127.0.0.1', await unusedPort());
    const seen = events(daemon);
    await daemon.init();
    expect(seen).toEqual(['disconnect', 'deadnode']);
    expect(logged('Failed to update daemon info: ')).toHaveLength(1);
    expect(logged('Failed to update fee info: ')).toHaveLength(1);
  });
});
