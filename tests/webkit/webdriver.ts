// A small W3C WebDriver client over fetch: the dozen commands the WebKit tests use
// (WebKitWebDriver speaks nothing else). A client library would bring a few hundred
// packages for these.

export class WebDriverError extends Error {}

export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async start(driver: string, capabilities: object): Promise<Session> {
    const value = (await send(driver, 'POST', '/session', { capabilities })) as { sessionId: string };
    return new Session(driver, value.sessionId);
  }

  private cmd(method: string, path: string, body?: object): Promise<unknown> {
    return send(this.base, method, `/session/${this.id}${path}`, body);
  }

  async end(): Promise<void> {
    await this.cmd('DELETE', '');
  }

  async goto(url: string): Promise<void> {
    await this.cmd('POST', '/url', { url });
  }

  async url(): Promise<string> {
    return (await this.cmd('GET', '/url')) as string;
  }

  async back(): Promise<void> {
    await this.cmd('POST', '/back', {});
  }

  async forward(): Promise<void> {
    await this.cmd('POST', '/forward', {});
  }

  async refresh(): Promise<void> {
    await this.cmd('POST', '/refresh', {});
  }

  async setWindow(width: number, height: number): Promise<void> {
    await this.cmd('POST', '/window/rect', { width, height });
  }

  /** Runs `body` (a function body) in the page with `args`; its value comes back as JSON. */
  async run<T>(body: string, ...args: unknown[]): Promise<T> {
    return (await this.cmd('POST', '/execute/sync', { script: body, args })) as T;
  }

  /** Types `text` into the element `css` selects, as keys. */
  async type(css: string, text: string): Promise<void> {
    const found = (await this.cmd('POST', '/element', { using: 'css selector', value: css })) as Record<
      string,
      string
    >;
    const element = Object.values(found)[0];
    await this.cmd('POST', `/element/${element}/value`, { text });
  }

  /** A tap by page coordinates: a touch pointer down and up, as a finger gives it. */
  async tap(x: number, y: number): Promise<void> {
    await this.cmd('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'touch' },
          actions: [
            { type: 'pointerMove', x: Math.round(x), y: Math.round(y), duration: 0 },
            { type: 'pointerDown', button: 0 },
            { type: 'pause', duration: 40 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.cmd('DELETE', '/actions');
  }

  /** Waits until `body` returns a truthy value in the page; returns that value. */
  async waitFor<T>(what: string, body: string, timeout = 15_000, ...args: unknown[]): Promise<T> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.run<T>(body, ...args);
        if (value) return value;
      } catch (error) {
        // A page in the middle of loading answers with an error; ask again.
        last = error;
      }
      if (Date.now() > end)
        throw new WebDriverError(`timed out waiting for ${what}${last ? `: ${last}` : ''}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function send(base: string, method: string, path: string, body?: object): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: body ? { 'content-type': 'application/json; charset=utf-8' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = (await response.json()) as { value: { error?: string; message?: string } | unknown };
  const value = answer.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(`${method} ${path}: ${value?.error ?? response.status} ${value?.message ?? ''}`);
  }
  return answer.value;
}
