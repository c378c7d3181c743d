// The few calls the Chromium 80 tests and the bench make of puppeteer-core 2.1, which ships no types.
declare module 'puppeteer-core' {
  // Parameters and answers of protocol commands are unchecked here: a misspelt method compiles,
  // and the caller has to narrow the `unknown` result itself.
  interface CDPSession {
    send(method: string, params?: object): Promise<unknown>;
  }
  interface Page {
    goto(url: string, options?: { waitUntil?: 'load'; timeout?: number }): Promise<unknown>;
    /**
     * The function is sent to the page as text, so it cannot reach variables around it; what it
     * needs goes through `arg`, which has to survive serialization. A promise it returns is
     * awaited, hence `Awaited<R>`.
     */
    evaluate<A, R>(fn: (arg: A) => R, arg: A): Promise<Awaited<R>>;
    evaluate(expression: string): Promise<unknown>;
    /**
     * Applies to documents created afterwards, ahead of their own scripts, so call it before
     * `goto`.
     */
    evaluateOnNewDocument(script: string): Promise<void>;
    waitForFunction(expression: string, options?: { timeout?: number }): Promise<unknown>;
    target(): { createCDPSession(): Promise<CDPSession> };
    setViewport(viewport: {
      width: number;
      height: number;
      isMobile?: boolean;
      hasTouch?: boolean;
      deviceScaleFactor?: number;
    }): Promise<void>;
    on(event: 'pageerror', listener: (error: Error) => void): void;
    touchscreen: { tap(x: number, y: number): Promise<void> };
    keyboard: { type(text: string): Promise<void> };
    screenshot(options: { path: string }): Promise<unknown>;
  }
  interface BrowserContext {
    newPage(): Promise<Page>;
    close(): Promise<void>;
  }
  interface Browser {
    newPage(): Promise<Page>;
    /**
     * Cookies and storage are kept apart from other contexts; closing the context closes its
     * pages.
     */
    createIncognitoBrowserContext(): Promise<BrowserContext>;
    version(): Promise<string>;
    close(): Promise<void>;
  }
  const puppeteer: {
    launch(options: {
      executablePath: string;
      headless?: boolean;
      args?: string[];
      env?: Record<string, string | undefined>;
    }): Promise<Browser>;
  };
  export default puppeteer;
}
