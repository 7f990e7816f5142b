import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';

const PROBE = readFileSync(new URL('./probe.js', import.meta.url), 'utf8');
const POLL_MS = 100;
export const WAIT_MS = 15_000;
/** The phone's viewport, as in the Chromium suite's default. */
const VIEWPORT = { width: 390, height: 844 };

/** What the walk does with a browser: real pointer taps and keys, the browser's own Back and Forward. */
export abstract class Engine {
  abstract readonly name: string;
  abstract open(url: string): Promise<void>;
  abstract back(): Promise<void>;
  abstract forward(): Promise<void>;
  abstract reload(): Promise<void>;
  /** Types into the focused field. */
  abstract type(text: string): Promise<void>;
  /** Presses Tab, or Shift+Tab, or Escape, at the focused element. */
  abstract press(key: 'Tab' | 'Shift+Tab' | 'Escape'): Promise<void>;
  /** Sets the viewport's size (the window's, where the engine has no other). */
  abstract resize(width: number, height: number): Promise<void>;
  abstract close(): Promise<void>;
  /** The viewport as a PNG. */
  abstract screenshot(): Promise<Buffer>;
  protected abstract tapAt(x: number, y: number): Promise<void>;
  /** Runs an expression in the page, awaiting a promise; it sees the page probe as `probe` and the arguments as `args`. */
  protected abstract evaluate(expression: string): Promise<unknown>;

  run<T>(body: string, ...args: unknown[]): Promise<T> {
    const expression = `(async (probe, args) => { ${body} })(${PROBE}, ${JSON.stringify(args)})`;
    return this.evaluate(expression) as Promise<T>;
  }

  /** Polls the page until the body answers true (or what `accept` takes), up to the wait limit. */
  async waitFor<T>(what: string, body: string, args: unknown[] = [], accept: (value: T) => boolean = Boolean): Promise<T> {
    let last: T | undefined;
    for (const deadline = Date.now() + WAIT_MS; Date.now() < deadline; await sleep(POLL_MS)) {
      try {
        last = await this.run<T>(body, ...args);
        if (accept(last)) return last;
      } catch {
        // between two documents
      }
    }
    throw new Error(`waited ${WAIT_MS / 1000} s for ${what}; last seen: ${JSON.stringify(last)}`);
  }

  /** Waits until the shown texts of the selector are exactly these. */
  async texts(selector: string, expected: string[]): Promise<void> {
    const want = JSON.stringify(expected);
    await this.waitFor<string[]>(`${selector} to read ${want}`, 'return probe.texts(args[0])', [selector], (texts) => JSON.stringify(texts) === want);
  }

  async hash(expected: string): Promise<void> {
    await this.waitFor<string>(`the address ${expected}`, 'return location.hash', [], (hash) => hash === expected);
  }

  /** Taps the element once it holds still where a tap reaches it, as Playwright's actionability does. */
  async tap(selector: string, text?: string, index = 0): Promise<void> {
    let before: { x: number; y: number } | null = null;
    const point = await this.waitFor<{ x: number; y: number } | null>(
      `${selector}${text ? ` "${text}"` : ''} to take a tap`,
      'return probe.target(args[0], args[1], args[2])',
      [selector, text ?? null, index],
      (now) => {
        const still = now !== null && before !== null && now.x === before.x && now.y === before.y;
        before = now;
        return still;
      },
    );
    if (!point) throw new Error('no point');
    await this.tapAt(point.x, point.y);
  }

  /** The page's own errors since the start of this tab (see page-errors.js). */
  errors(): Promise<string[]> {
    return this.run<string[]>('return probe.errors()');
  }
}

/** WebKitGTK's MiniBrowser through WebKitWebDriver, on the X display the runner gives. */
export class WebKitEngine extends Engine {
  readonly name = 'WebKit';
  private constructor(
    private readonly driver: WebDriver,
    private readonly server: ChildProcess,
  ) {
    super();
  }

  static async launch(port: number, miniBrowser: string): Promise<WebKitEngine> {
    const server = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore' });
    const url = `http://127.0.0.1:${port}`;
    for (const deadline = Date.now() + WAIT_MS; ; await sleep(POLL_MS)) {
      const up = await fetch(`${url}/status`).then((answer) => answer.ok, () => false);
      if (up) break;
      if (Date.now() > deadline || server.exitCode !== null) throw new Error(`WebKitWebDriver did not start on port ${port}`);
    }
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] } })
      .build();
    await driver.manage().window().setRect(VIEWPORT);
    return new WebKitEngine(driver, server);
  }

  async open(url: string): Promise<void> {
    await this.driver.get(url);
  }
  async back(): Promise<void> {
    await this.driver.navigate().back();
  }
  async forward(): Promise<void> {
    await this.driver.navigate().forward();
  }
  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }
  async type(text: string): Promise<void> {
    await this.driver.actions().sendKeys(text).perform();
  }
  async press(key: 'Tab' | 'Shift+Tab' | 'Escape'): Promise<void> {
    const actions = this.driver.actions();
    if (key === 'Shift+Tab') await actions.keyDown(Key.SHIFT).sendKeys(Key.TAB).keyUp(Key.SHIFT).perform();
    else await actions.sendKeys(key === 'Tab' ? Key.TAB : Key.ESCAPE).perform();
  }
  async resize(width: number, height: number): Promise<void> {
    await this.driver.manage().window().setRect({ width, height });
  }
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }
  protected async tapAt(x: number, y: number): Promise<void> {
    await this.driver.actions().move({ x, y, origin: Origin.VIEWPORT }).press().release().perform();
  }
  protected evaluate(expression: string): Promise<unknown> {
    return this.driver.executeScript(`return ${expression}`);
  }
  async close(): Promise<void> {
    await this.driver.quit().catch(() => undefined);
    this.server.kill();
  }
}

/** Firefox ESR over WebDriver BiDi, headless. */
export class FirefoxEngine extends Engine {
  readonly name = 'Firefox';
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    super();
  }

  static async launch(executablePath: string): Promise<FirefoxEngine> {
    const browser = await puppeteer.launch({ browser: 'firefox', executablePath, headless: true });
    const page = await browser.newPage();
    await page.setViewport(VIEWPORT);
    return new FirefoxEngine(browser, page);
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }
  async back(): Promise<void> {
    await this.page.goBack();
  }
  async forward(): Promise<void> {
    await this.page.goForward();
  }
  async reload(): Promise<void> {
    await this.page.reload();
  }
  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }
  async press(key: 'Tab' | 'Shift+Tab' | 'Escape'): Promise<void> {
    if (key !== 'Shift+Tab') return this.page.keyboard.press(key);
    await this.page.keyboard.down('Shift');
    await this.page.keyboard.press('Tab');
    await this.page.keyboard.up('Shift');
  }
  async resize(width: number, height: number): Promise<void> {
    await this.page.setViewport({ width, height });
  }
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot());
  }
  protected async tapAt(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }
  protected evaluate(expression: string): Promise<unknown> {
    return this.page.evaluate(expression);
  }
  async close(): Promise<void> {
    await this.browser.close().catch(() => undefined);
  }
}
