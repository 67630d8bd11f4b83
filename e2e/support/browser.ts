import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

import { CHROMIUM_ARGS, chromiumPath } from './chromium.js';

export const PHONE = { width: 390, height: 844 };

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  /**
   * The running backend's own data folder, which lets a journey read its database and SMS outbox
   * directly.
   */
  dataDir: string;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

/** A phone-sized page in a fresh browser profile, against the run's backend. */
export async function openSession(options: { locale?: string } = {}): Promise<Session> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-chromium-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-CN',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before any navigation, so errors from the first page load are
  // caught. They push into the very array the session returns, which therefore keeps growing.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return {
    browser,
    context,
    page,
    baseUrl: inject('baseUrl'),
    dataDir: inject('dataDir'),
    errors,
    close: async () => {
      await browser.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** A session of a guest who agreed to the privacy terms before, on the app's tabs. */
export async function openGuestOnTabs(): Promise<Session> {
  const session = await openSession();
  const { page, baseUrl } = session;
  await page.goto(baseUrl + '/');
  await page.evaluate(() => localStorage.setItem('privacy_agreed', 'true'));
  await page.reload();
  // The splash shows for 1.5 s first.
  await page.getByTestId('main-page').waitFor({ timeout: 15_000 });
  return session;
}

/** Saves a screenshot under e2e/artifacts for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  // Resolved from this module, so the working directory doesn't matter.
  const dir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../artifacts');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
