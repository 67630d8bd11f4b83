// Opening a page over an emulated phone network: Chromium's "Fast 4G" (9 Mbit/s down, 1.5 Mbit/s
// up, 150 ms round trip) with the CPU slowed 4×, once with an empty cache and once more in the
// same browser, counting what each open fetched over the network.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export const FAST_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (1_500_000 / 8) | 0,
};

export interface Open {
  firstText: number;
  interactive: number;
  /** Bytes that crossed the network (as encoded on the wire), scripts and everything. */
  scriptBytes: number;
  totalBytes: number;
  scripts: number;
  scriptsFromCache: number;
  /** The content encoding of the scripts fetched, e.g. "br", "gzip", "none". */
  encodings: string[];
}

/** Counts each response of the page: from the network (its encoded length) or from the cache. */
async function countTransfers(cdp: CDPSession) {
  const kinds = new Map<string, { script: boolean; cached: boolean; encoding: string }>();
  const totals = { scriptBytes: 0, totalBytes: 0, scripts: 0, scriptsFromCache: 0, encodings: new Set<string>() };
  cdp.on('Network.responseReceived', (e) => {
    const encoding = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1];
    kinds.set(e.requestId, {
      script: e.type === 'Script',
      cached: Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache) || (kinds.get(e.requestId)?.cached ?? false),
      encoding: encoding ?? 'none',
    });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const k = kinds.get(e.requestId);
    if (k) k.cached = true;
    else kinds.set(e.requestId, { script: false, cached: true, encoding: 'none' });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const k = kinds.get(e.requestId);
    if (!k) return;
    if (k.script) totals.scripts++;
    if (k.cached) {
      if (k.script) totals.scriptsFromCache++;
      return;
    }
    totals.totalBytes += e.encodedDataLength;
    if (k.script) {
      totals.scriptBytes += e.encodedDataLength;
      totals.encodings.add(k.encoding);
    }
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return totals;
}

/**
 * One open of `url` in a new page of `context` (whose init script stamps `__firstText` and
 * `__interactive`), waiting until the page has gone quiet so that every chunk it fetches is counted.
 */
export async function openOverPhoneNetwork(context: BrowserContext, url: string): Promise<Open> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const totals = await countTransfers(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const stamps = await page.waitForFunction(
      () => {
        const w = window as unknown as { __firstText?: number; __interactive?: number };
        return (
          w.__firstText !== undefined &&
          w.__interactive !== undefined && { firstText: w.__firstText, interactive: w.__interactive }
        );
      },
      undefined,
      { polling: 100, timeout: 120_000 },
    );
    const { firstText, interactive } = (await stamps.jsonValue()) as { firstText: number; interactive: number };
    // The chunk fetched after the first frame belongs to this open too.
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    return { firstText, interactive, ...totals, encodings: [...totals.encodings] };
  } finally {
    await page.close();
  }
}
