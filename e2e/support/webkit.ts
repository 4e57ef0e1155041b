import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver';

/**
 * WebKit, the engine of every iPhone, as Debian ships it: WebKitGTK's MiniBrowser driven
 * through WebKitWebDriver. MiniBrowser has no headless mode, so each driver gets an X
 * server of its own (Xvfb) on a display number that Xvfb picks free itself.
 */
export const MINIBROWSER =
  process.env['MINIBROWSER_PATH'] ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const WEBDRIVER = process.env['WEBKIT_WEBDRIVER_PATH'] ?? 'WebKitWebDriver';

/** A phone's screen: what the suite's window is set to once the browser is up. */
export const PHONE = { width: 360, height: 640 } as const;

export interface WebKitDriver {
  /** Where WebKitWebDriver listens. */
  readonly url: string;
  readonly display: string;
  close(): Promise<void>;
}

function missing(what: string): Error {
  return new Error(
    `${what} not found. The WebKit tests need Debian's webkit2gtk-driver and xvfb ` +
      '(apt-get install webkit2gtk-driver xvfb).',
  );
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts Xvfb on a free display; resolves with the display number Xvfb chose. */
function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    // -displayfd: Xvfb takes the first free display and writes its number to that descriptor.
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let errors = '';
    let written = '';
    xvfb.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    xvfb.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'ENOENT' ? missing('Xvfb') : error),
    );
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (exit ${code}): ${errors}`)));
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (written.includes('\n')) {
        resolve({ xvfb, display: `:${written.trim()}` });
      }
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function answersStatus(url: string, driver: ChildProcess): Promise<boolean> {
  for (let i = 0; i < 100 && driver.exitCode === null; i += 1) {
    try {
      const status = await fetch(`${url}/status`);
      if (status.ok) {
        return true;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/** Xvfb and WebKitWebDriver, both on numbers no other run on the machine holds. */
export async function startWebKitDriver(): Promise<WebKitDriver> {
  if (!existsSync(MINIBROWSER)) {
    throw missing(`MiniBrowser (${MINIBROWSER})`);
  }
  const { xvfb, display } = await startXvfb();
  // A port probed free may be taken before the driver binds it: try a few.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const port = await freePort();
    const driver = spawn(WEBDRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: display },
      stdio: 'ignore',
    });
    const failed = new Promise<Error>((resolve) =>
      driver.once('error', (error: NodeJS.ErrnoException) =>
        resolve(error.code === 'ENOENT' ? missing('WebKitWebDriver') : error),
      ),
    );
    const url = `http://127.0.0.1:${port}`;
    const up = await Promise.race([answersStatus(url, driver), failed]);
    if (up instanceof Error) {
      await stop(xvfb);
      throw up;
    }
    if (up) {
      return {
        url,
        display,
        close: async () => {
          await stop(driver);
          await stop(xvfb);
        },
      };
    }
    await stop(driver);
  }
  await stop(xvfb);
  throw new Error('WebKitWebDriver did not start on any free port');
}

/** A new MiniBrowser with a phone-sized window, in India's time zone. */
export async function openBrowser(server: WebKitDriver): Promise<WebDriver> {
  const browser = await new Builder()
    .usingServer(server.url)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: MINIBROWSER,
        // Without --full-screen the toolbar keeps the window at least 447 px wide.
        args: ['--automation', '--full-screen', '--time-zone=Asia/Kolkata'],
      },
    })
    .build();
  await browser.manage().window().setRect(PHONE);
  return browser;
}

/** Waits until `check` gives something truthy, then returns it; the message says what was awaited. */
export async function until<T>(
  what: string,
  check: () => Promise<T | null | undefined | false | ''>,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) {
        return value;
      }
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) {
      throw new Error(
        `Timed out after ${timeoutMs} ms waiting for ${what} (last: ${String(last)})`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The text the element shows. WebDriver's own text leaves out what a shadow root shows
 * through its slots (an ion-title's text), the page's `innerText` does not.
 */
export function textOf(browser: WebDriver, element: WebElement): Promise<string> {
  return browser.executeScript((el: HTMLElement) => el.innerText, element);
}

/** The displayed element of `css` whose text contains `text` (all of them when no text is given). */
export async function shown(
  browser: WebDriver,
  css: string,
  text?: string,
): Promise<WebElement | undefined> {
  for (const element of await browser.findElements(By.css(css))) {
    // WebDriver's own test counts a card below the fold of an Ionic screen (scrolled inside
    // a shadow root) as not shown; the page's answer does not.
    const visible = await browser.executeScript(
      (el: Element) => el.checkVisibility({ visibilityProperty: true }),
      element,
    );
    if (!visible) {
      continue;
    }
    if (text === undefined || (await textOf(browser, element)).includes(text)) {
      return element;
    }
  }
  return undefined;
}

/** Waits for the displayed element of `css` (with `text`) and returns it. */
export function find(browser: WebDriver, css: string, text?: string): Promise<WebElement> {
  return until(`${css}${text === undefined ? '' : ` with "${text}"`}`, () =>
    shown(browser, css, text),
  );
}

/**
 * Taps the displayed element of `css` (with `text`). Screens slide in and overlays fade in,
 * and WebKit refuses a click on an element that something else covers: try again until
 * the element takes it.
 */
export function tap(browser: WebDriver, css: string, text?: string): Promise<WebElement> {
  return until(`a tap on ${css}${text === undefined ? '' : ` "${text}"`}`, async () => {
    const element = await shown(browser, css, text);
    await element?.click();
    return element;
  });
}

/**
 * Types into an Ionic field (`css` names the ion-input or ion-searchbar) as the keyboard
 * does, key by key. The native input of a field with a floating label is transparent
 * until focused, so the field itself is tapped first.
 */
export async function typeInto(browser: WebDriver, css: string, text: string): Promise<void> {
  const field = await tap(browser, css);
  await field.findElement(By.css('input')).sendKeys(text);
}

/** The message of every toast on screen, oldest first. */
export function toastMessages(browser: WebDriver): Promise<string[]> {
  return browser.executeScript(() =>
    [...document.querySelectorAll('ion-toast')].map(
      (toast) => (toast as HTMLElement & { message: string }).message,
    ),
  );
}

/** Waits for a toast with this message. */
export async function toastSays(browser: WebDriver, message: string): Promise<void> {
  await until(`the toast "${message}"`, async () =>
    (await toastMessages(browser)).includes(message),
  );
}

/** The path of the page's address, without origin and query. */
export async function path(browser: WebDriver): Promise<string> {
  return new URL(await browser.getCurrentUrl()).pathname;
}

/** Types a code into the four boxes one key each, as a driver does, waiting for the focus to move on. */
export async function typeCode(browser: WebDriver, code: string): Promise<void> {
  // Ionic hands a field's label over to its native input
  await tap(browser, 'app-code-entry input[aria-label="Digit 1 of 4"]');
  for (const [i, digit] of [...code].entries()) {
    await until(`the focus in box ${i + 1}`, () =>
      browser.executeScript(
        (label: string) => document.activeElement?.getAttribute('aria-label') === label,
        `Digit ${i + 1} of 4`,
      ),
    );
    await browser.switchTo().activeElement().sendKeys(digit);
  }
}
