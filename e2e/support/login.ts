import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { expect } from 'vitest';

import type { Session } from './browser.js';

/** The captcha strip's width in image pixels (the server's puzzle). */
const PUZZLE_WIDTH = 320;
/** A person's drag: this many pointer moves, each at least this far apart on the page's clock. */
const DRAG_STEPS = 16;
const STEP_MS = 25;
const KEY_STEP_PX = 4;
const SPLASH = { timeout: 15_000 };

export type SmsPurpose = 'login' | 'user_bind_mobile' | 'reset_pwd';
export type SliderInput = 'mouse' | 'touch' | 'keyboard';

/** What the captcha page asks for once its puzzle is shown, in the app's language. */
export const CAPTCHA_PROMPT = { zh: '拖动左侧拼图块至缺口处', en: 'Drag the piece on the left into the gap' } as const;
/** Either of them: the helpers serve journeys in both languages. */
const ANY_PROMPT = new RegExp(`^(${CAPTCHA_PROMPT.zh}|${CAPTCHA_PROMPT.en})$`);

/** The captcha page inside the overlay. */
export function captchaFrame(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="captcha-web-view"] iframe');
}

/** Where the shown puzzle's hole is: the newest unsolved challenge in the backend's database. */
function holeColumn(dataDir: string): number {
  const db = new Database(path.join(dataDir, 'vantorix.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT target_x FROM captchas WHERE key_hash IS NULL ORDER BY created_at DESC LIMIT 1').get() as
      { target_x: number } | undefined;
    if (!row) throw new Error('no captcha challenge is out');
    return row.target_x;
  } finally {
    db.close();
  }
}

/**
 * Lets the number have its next code at once: the server sends one code a minute per number, and
 * a journey that needs two codes for one number would otherwise have to wait that minute out.
 */
export function skipResendWait(dataDir: string, mobile: string): void {
  const db = new Database(path.join(dataDir, 'vantorix.sqlite'), { fileMustExist: true, timeout: 5000 });
  try {
    db.prepare('UPDATE sms_throttle SET last_sent_at = 0 WHERE mobile = ?').run(mobile);
  } finally {
    db.close();
  }
}

/** Resolves once the captcha page's own clock has moved on by `ms`, so that its samples are apart in time. */
async function pageClockAdvance(frame: FrameLocator, ms: number): Promise<void> {
  await frame.locator('body').evaluate(
    (_body, wait) =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        const tick = () => (performance.now() - start >= wait ? resolve() : requestAnimationFrame(tick));
        tick();
      }),
    ms,
  );
}

/**
 * Solves the slider in the open captcha overlay the way a person does: the piece is pressed,
 * moved in many small steps over a few hundred milliseconds, and dropped on the hole.
 */
export async function solveSlider(
  session: Session,
  input: SliderInput = 'mouse',
  prompt: string | RegExp = ANY_PROMPT,
): Promise<void> {
  const { page } = session;
  await page.getByTestId('captcha-page').waitFor();
  const frame = captchaFrame(page);
  await frame.locator('#hint').filter({ hasText: prompt }).waitFor();
  const target = holeColumn(session.dataDir);
  const strip = await frame.locator('#strip').boundingBox();
  const piece = await frame.locator('#piece').boundingBox();
  if (!strip || !piece) throw new Error('the slider is not shown');
  const distance = (target * strip.width) / PUZZLE_WIDTH;
  const x0 = piece.x + piece.width / 2;
  const y = piece.y + piece.height / 2;

  if (input === 'keyboard') {
    await frame.locator('#strip').focus();
    for (let moved = 0; moved + KEY_STEP_PX / 2 < target; moved += KEY_STEP_PX) {
      await page.keyboard.press('ArrowRight');
      await pageClockAdvance(frame, STEP_MS);
    }
    await page.keyboard.press('Enter');
    return;
  }

  if (input === 'mouse') {
    await page.mouse.move(x0, y);
    await page.mouse.down();
    for (let i = 1; i <= DRAG_STEPS; i++) {
      await pageClockAdvance(frame, STEP_MS);
      await page.mouse.move(x0 + (distance * i) / DRAG_STEPS, y + (i % 3) - 1);
    }
    await page.mouse.up();
    return;
  }

  const touch = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  for (let i = 1; i <= DRAG_STEPS; i++) {
    await pageClockAdvance(frame, STEP_MS);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + (distance * i) / DRAG_STEPS) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

interface OutboxLine {
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  sent_at: number;
}

function outbox(dataDir: string): OutboxLine[] {
  const file = path.join(dataDir, 'sms-outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** How many codes went to the number so far. */
export function codesSent(dataDir: string, mobile: string, purpose?: SmsPurpose): number {
  return outbox(dataDir).filter((m) => m.mobile === mobile && (!purpose || m.purpose === purpose)).length;
}

/** The code of the `index`-th message (from 0) to the number for the purpose, once it has been sent. */
export async function smsCode(dataDir: string, mobile: string, purpose: SmsPurpose, index = 0): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => (code = outbox(dataDir).filter((m) => m.mobile === mobile && m.purpose === purpose)[index]?.code), {
      timeout: 15_000,
      message: `no ${purpose} code for ${mobile} in the SMS outbox (the page's snack bar says why)`,
    })
    .toBeTruthy();
  return code!;
}

/** Opens the phone login page from a fresh start: the consent if it shows, then the profile tab's user block. */
export async function openLoginPage(session: Session): Promise<void> {
  const { page, baseUrl } = session;
  await page.goto(baseUrl + '/');
  const agree = page.getByTestId('privacy-agree');
  const main = page.getByTestId('main-page');
  await agree.or(main).first().waitFor(SPLASH);
  if (await agree.isVisible()) await agree.click();
  await main.waitFor();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('mine-user-block').click();
  await page.getByTestId('login-page').waitFor();
}

/** Asks for a code on the shown page (its phone field already filled) and solves the captcha. */
export async function requestCode(
  session: Session,
  input: SliderInput = 'mouse',
  prompt: string | RegExp = ANY_PROMPT,
): Promise<void> {
  const { page } = session;
  await page.getByTestId('code-button').last().click();
  await solveSlider(session, input, prompt);
  await page.getByTestId('captcha-page').waitFor({ state: 'detached' });
}

/**
 * Logs in through the shown phone login page by SMS code (registering the number if it is new)
 * and waits until the login pages have closed. The page must be open (see `openLoginPage`).
 */
export async function loginThroughPage(session: Session, phone: string): Promise<void> {
  const { page, dataDir } = session;
  await page.getByTestId('login-page').waitFor();
  const before = codesSent(dataDir, phone, 'login');
  await page.getByTestId('login-phone').fill(phone);
  await requestCode(session);
  const code = await smsCode(dataDir, phone, 'login', before);
  await page.getByTestId('login-code').fill(code);
  const agreement = page.getByTestId('agreement-check');
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  const layer = () => (history.state as { vantorixLayer?: number } | null)?.vantorixLayer ?? 0;
  const shown = await page.evaluate(layer);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  // The closed page gives its history entry back with a traversal that lands a moment later; an
  // address opened before it lands would be aborted by it.
  await page.waitForFunction(
    (before) => before === 0 || ((history.state as { vantorixLayer?: number } | null)?.vantorixLayer ?? 0) < before,
    shown,
  );
}
