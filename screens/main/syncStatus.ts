/** What the sync panel shows for the three heights the wallet reports. */
export interface SyncDisplay {
  walletHeight: number;
  localHeight: number;
  networkHeight: number;
  /** The bar, 0..1; it fills only when the wallet is fully synced. */
  progress: number;
  /** The percentage with two decimals, never 100.00 before the wallet is synced. */
  percent: string;
}

export function syncDisplay(walletHeight: number, localHeight: number, reportedNetworkHeight: number): SyncDisplay {
  let networkHeight = reportedNetworkHeight;
  // A wallet a few blocks ahead of the node's last report is simply in step with it.
  if (walletHeight > networkHeight && networkHeight !== 0 && networkHeight + 10 > walletHeight) {
    networkHeight = walletHeight;
  }
  const ratio = Math.min(1, networkHeight === 0 ? 100 : walletHeight / networkHeight);
  let percent = 100 * ratio;
  const progress = ratio > 0.97 && ratio < 1 ? 0.97 : ratio;
  if (percent > 99.99 && percent < 100) percent = 99.99;
  else if (percent > 100) percent = 100;
  return { walletHeight, localHeight, networkHeight, progress, percent: percent.toFixed(2) };
}

/** The text of the sync panel. */
export function syncText(display: SyncDisplay): string {
  return `${display.walletHeight} / ${display.networkHeight} - ${display.percent}%`;
}
