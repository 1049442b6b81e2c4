import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** The requests a server is answering, counted from their headers to their answer's end. */
export class InFlight {
  private count = 0;
  private waiters: (() => void)[] = [];

  constructor(server: Server) {
    server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
      this.count += 1;
      // `close` comes whether the answer was sent in full or the client went away.
      response.once('close', () => {
        this.count -= 1;
        if (this.count === 0) for (const waiter of this.waiters.splice(0)) waiter();
      });
    });
  }

  get size(): number {
    return this.count;
  }

  /** Resolves when no request is running, or after `limitMs`, whichever comes first. */
  async idle(limitMs: number): Promise<void> {
    if (this.count === 0) return;
    let timer: NodeJS.Timeout | undefined;
    await new Promise<void>((resolve) => {
      this.waiters.push(resolve);
      timer = setTimeout(() => {
        this.waiters = this.waiters.filter((waiter) => waiter !== resolve);
        resolve();
      }, limitMs);
    });
    clearTimeout(timer);
  }
}
