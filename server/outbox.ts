/*
 * Stores each outgoing mail as its own .eml file in one directory and reads such files back into
 * plain records. The directory has to exist before a send or a listing, which is what init is for.
 * No index is held in memory: listing parses the files again on every call, so reading must undo
 * the header and line-ending encoding that sending applies.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export interface OutboxMessage {
  file: string;
  to: string;
  subject: string;
  text: string;
  links: string[];
  createdAt: string;
}

/** Header values never carry line breaks, so nothing a user typed can add a header. */
function headerValue(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

function encodeSubject(subject: string): string {
  // Printable ASCII passes unchanged; anything else becomes one base64 encoded word, so "é" gives
  // =?UTF-8?B?w6k=?=, which read() decodes again.
  return /^[\x20-\x7e]*$/.test(subject)
    ? subject
    : `=?UTF-8?B?${Buffer.from(subject, 'utf8').toString('base64')}?=`;
}

/** Mail the server would send, written as .eml files instead. */
export class Outbox {
  constructor(
    readonly dir: string,
    private readonly print: (line: string) => void,
    private readonly from: string,
  ) {}

  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  async send(to: string, subject: string, text: string, kind: string): Promise<string> {
    const createdAt = new Date();
    // A time of 12:30:45.678Z ends the stamp as T123045, so names sort by second; within one
    // second, kind and then the random part decide.
    const stamp = createdAt.toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
    const file = `${stamp}-${kind}-${randomBytes(4).toString('hex')}.eml`;
    const id = `${randomBytes(12).toString('hex')}@verdalune.local`;
    const eml = [
      `From: ${this.from}`,
      `To: ${headerValue(to)}`,
      `Subject: ${encodeSubject(headerValue(subject))}`,
      `Date: ${createdAt.toUTCString()}`,
      `Message-ID: <${id}>`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: 8bit',
      '',
      text.replace(/\r?\n/g, '\r\n'),
      '',
    ].join('\r\n');
    const target = path.join(this.dir, file);
    // Written under a name list() filters out, then renamed, so a listing never picks up a
    // half-written mail.
    await fs.writeFile(`${target}.part`, eml, { mode: 0o600 });
    await fs.rename(`${target}.part`, target);
    // The link carries a one-time secret, so only the file name goes to the log.
    this.print(`outbox: "${headerValue(subject)}" for ${headerValue(to)} -> ${target}`);
    return file;
  }

  async list(): Promise<OutboxMessage[]> {
    const names = (await fs.readdir(this.dir)).filter((name) => name.endsWith('.eml')).sort();
    return Promise.all(names.map((name) => this.read(name)));
  }

  async read(file: string): Promise<OutboxMessage> {
    // basename drops any directory part, keeping the read inside the outbox directory.
    const raw = await fs.readFile(path.join(this.dir, path.basename(file)), 'utf8');
    // Only the first blank line ends the headers; later ones belong to the body and are put back
    // by the join below.
    const [head, ...rest] = raw.split('\r\n\r\n');
    const headers = new Map<string, string>();
    for (const line of head.split('\r\n')) {
      const at = line.indexOf(':');
      // Cuts at the first colon only, so the colons in a Date value survive.
      if (at > 0) headers.set(line.slice(0, at).toLowerCase(), line.slice(at + 1).trim());
    }
    const text = rest.join('\r\n\r\n').replace(/\r\n/g, '\n').trim();
    const subject = headers.get('subject') ?? '';
    const b64 = /^=\?UTF-8\?B\?(.*)\?=$/.exec(subject);
    return {
      file,
      to: headers.get('to') ?? '',
      subject: b64 ? Buffer.from(b64[1], 'base64').toString('utf8') : subject,
      text,
      links: text.match(/https?:\/\/\S+/g) ?? [],
      createdAt: new Date(headers.get('date') ?? 0).toISOString(),
    };
  }
}
