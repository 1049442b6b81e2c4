import { createTransport, type Mail as Transport } from 'nodemailer';

import type { Outbox } from './outbox';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** What the mail is for (`confirm`, `reset`): part of its outbox file name. */
  kind: string;
}

/** Seconds nodemailer gives each step before it gives up: a mail server that hangs is a failure. */
const CONNECTION_TIMEOUT_MS = 10_000;
const GREETING_TIMEOUT_MS = 10_000;
const SOCKET_TIMEOUT_MS = 30_000;

/** The mail server's address without its password: what the log may say about it. */
export function withoutPassword(url: string): string {
  const address = new URL(url);
  address.password = '';
  return address.toString().replace(/\/$/, '');
}

/** The nodemailer settings of an `smtp://` or `smtps://` address. */
function transportOptions(url: string) {
  const address = new URL(url);
  const user = decodeURIComponent(address.username);
  return {
    host: address.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: address.port ? Number(address.port) : undefined,
    secure: address.protocol === 'smtps:',
    auth: user ? { user, pass: decodeURIComponent(address.password) } : undefined,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    greetingTimeout: GREETING_TIMEOUT_MS,
    socketTimeout: SOCKET_TIMEOUT_MS,
  };
}

/**
 * Sends the server's mail: through a mail server when one is set, else into the outbox folder.
 * A mail the server does not take is written to the outbox, so no link is lost.
 */
export class Mailer {
  private readonly transport?: Transport;
  private readonly secret: string;
  private readonly sending = new Set<Promise<void>>();

  constructor(
    private readonly outbox: Outbox,
    private readonly from: string,
    private readonly print: (line: string) => void,
    private readonly smtpUrl?: string,
  ) {
    // Made once; it connects on the first mail, so a mail server that is down delays no start.
    this.transport = smtpUrl ? createTransport(transportOptions(smtpUrl)) : undefined;
    this.secret = smtpUrl ? decodeURIComponent(new URL(smtpUrl).password) : '';
  }

  /**
   * Without a mail server, resolves once the outbox holds the mail. With one, at once: the
   * answer of a call that mails never waits on the mail server, so a password reset takes as
   * long whether or not the address has an account.
   */
  async send(mail: Mail): Promise<void> {
    if (!this.transport) {
      await this.outbox.send(mail.to, mail.subject, mail.text, mail.kind);
      return;
    }
    const delivery = this.deliver(this.transport, mail);
    this.sending.add(delivery);
    void delivery.finally(() => this.sending.delete(delivery));
  }

  /** Resolves when every mail handed over so far has gone out or into the outbox. */
  async settled(): Promise<void> {
    while (this.sending.size > 0) await Promise.all([...this.sending]);
  }

  async close(): Promise<void> {
    await this.settled();
    this.transport?.close();
  }

  private async deliver(transport: Transport, mail: Mail): Promise<void> {
    try {
      await transport.sendMail({
        from: this.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
    } catch (error) {
      const reason = this.redacted(error instanceof Error ? error.message : String(error));
      try {
        const file = await this.outbox.send(mail.to, mail.subject, mail.text, mail.kind);
        this.print(
          `mail: ${withoutPassword(this.smtpUrl ?? '')} did not take the mail (${reason}); ` +
            `kept in the outbox as ${file}`,
        );
      } catch (written) {
        this.print(
          `mail: ${withoutPassword(this.smtpUrl ?? '')} did not take the mail (${reason}), ` +
            `and the outbox could not keep it: ${written instanceof Error ? written.message : written}`,
        );
      }
    }
  }

  /** A mail server may repeat what it was sent; its answer reaches the log without the password. */
  private redacted(text: string): string {
    if (!this.secret) return text;
    return text.split(this.secret).join('***');
  }
}
