import { syncDisplay, syncText } from './syncStatus';

describe('the sync panel', () => {
  test.each([
    // wallet, local, network -> shown network height, progress, percent
    [980, 1000, 1000, 1000, 0.97, '98.00'],
    [999_999, 1_000_000, 1_000_000, 1_000_000, 0.97, '99.99'],
    [1000, 1000, 1000, 1000, 1, '100.00'],
    [1005, 1000, 1000, 1005, 1, '100.00'],
    // Ahead by fewer than 10 blocks counts as in step with the node; 10 and more shows the node's height.
    [1009, 1000, 1000, 1009, 1, '100.00'],
    [1010, 1000, 1000, 1000, 1, '100.00'],
    [1012, 1000, 1000, 1000, 1, '100.00'],
    [500, 0, 0, 0, 1, '100.00'],
    [0, 1000, 1000, 1000, 0, '0.00'],
    [500, 1000, 1000, 1000, 0.5, '50.00'],
  ])('%i / %i / %i shows network %i, bar %f, %s%%', (wallet, local, network, shownNetwork, progress, percent) => {
    const display = syncDisplay(wallet, local, network);
    expect(display).toEqual({
      walletHeight: wallet,
      localHeight: local,
      networkHeight: shownNetwork,
      progress,
      percent,
    });
  });

  test('the text joins the heights and the percent', () => {
    expect(syncText(syncDisplay(980, 1000, 1000))).toBe('980 / 1000 - 98.00%');
  });
});
