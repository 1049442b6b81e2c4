import type { FastifyRequest } from 'fastify';

import { normalHost } from './config';

/**
 * The base of every address the server hands out (mailed links, pictures, pages). A request's
 * `Host` header is the client's word, so it is used only when the operator listed that host:
 * otherwise anyone could have a reset link mailed to a victim that points at their own site.
 */
export class PublicAddress {
  private own = '';
  private allowed = new Set<string>();

  constructor(
    private readonly publicUrl: string | undefined,
    private readonly allowedHosts: string[],
    host: string,
    port: number,
  ) {
    this.listeningOn(`http://${host.includes(':') ? `[${host}]` : host}:${port}`);
  }

  /** The address `listen` answered; a wildcard bind is reached on this machine by loopback. */
  listeningOn(address: string): void {
    const url = new URL(address);
    if (url.hostname === '0.0.0.0') url.hostname = '127.0.0.1';
    if (url.hostname === '[::]') url.hostname = '[::1]';
    this.own = url.origin;
    // A listed host without a port stands for this server's own port.
    this.allowed = new Set(
      this.allowedHosts.map((host) =>
        new URL(`http://${host}`).port || !url.port ? host : `${host}:${url.port}`,
      ),
    );
  }

  for(request: FastifyRequest): string {
    if (this.publicUrl) return this.publicUrl;
    const host = normalHost(request.host);
    return host && this.allowed.has(host) ? `${request.protocol}://${host}` : this.own;
  }
}
