// The few calls the Chromium 80 tests make of puppeteer-core 2.1, which ships no types.
declare module 'puppeteer-core' {
  interface Page {
    goto(url: string): Promise<unknown>;
    /**
     * The function runs inside the page, so it cannot use variables from the test around it; what
     * it needs goes through `arg`. A promise it returns is awaited, hence `Awaited<R>`.
     */
    evaluate<A, R>(fn: (arg: A) => R, arg: A): Promise<Awaited<R>>;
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
  interface Browser {
    newPage(): Promise<Page>;
    close(): Promise<void>;
  }
  const puppeteer: {
    launch(options: {
      /**
       * Required, since puppeteer-core downloads no browser of its own.
       */
      executablePath: string;
      headless?: boolean;
      args?: string[];
      env?: Record<string, string | undefined>;
    }): Promise<Browser>;
  };
  export default puppeteer;
}
