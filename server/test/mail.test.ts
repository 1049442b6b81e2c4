import net from 'node:net';

import { DEFAULT_MAIL_FROM, optionsFromEnv } from '../config';
import { json, SERVER_START_MS, STAFF, startServer, type TestServer } from './helpers';

interface Delivered {
  /** The decoded `AUTH PLAIN` credentials: NUL, user, NUL, password. */
  auth?: string;
  from: string;
  to: string[];
  data: string;
}

type Refusal = 'greeting' | 'login' | 'recipient';

interface SmtpListener {
  url(credentials?: string): string;
  /** The next message the listener took, in order. */
  next(): Promise<Delivered>;
  close(): Promise<void>;
}

/** Just enough of a mail server for nodemailer: plain text, one message per connection. */
async function smtpListener(refuse?: Refusal): Promise<SmtpListener> {
  const taken: Delivered[] = [];
  const waiters: ((message: Delivered) => void)[] = [];
  const take = (message: Delivered) => {
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else taken.push(message);
  };
  const listener = net.createServer((socket) => {
    if (refuse === 'greeting') {
      socket.end('554 No mail service here\r\n');
      return;
    }
    socket.write('220 listener ESMTP\r\n');
    let message: Delivered = { from: '', to: [], data: '' };
    let buffer = '';
    let inData = false;
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          message.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          take(message);
          message = { from: '', to: [], data: '' };
          socket.write('250 Taken\r\n');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const verb = line.split(' ')[0].toUpperCase();
        if (verb === 'EHLO') socket.write('250-listener\r\n250-AUTH PLAIN\r\n250 8BITMIME\r\n');
        else if (verb === 'AUTH') {
          message.auth = Buffer.from(line.split(' ')[2] ?? '', 'base64').toString('utf8');
          socket.write(refuse === 'login' ? '535 Wrong credentials\r\n' : '235 Welcome\r\n');
        } else if (verb === 'MAIL') {
          message.from = /<(.*)>/.exec(line)?.[1] ?? '';
          socket.write('250 Sender fine\r\n');
        } else if (verb === 'RCPT') {
          message.to.push(/<(.*)>/.exec(line)?.[1] ?? '');
          socket.write(refuse === 'recipient' ? '550 No such mailbox\r\n' : '250 Fine\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 Go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 Bye\r\n');
        else if (verb === 'RSET') socket.write('250 Reset\r\n');
        else socket.write('502 Not offered\r\n');
      }
    });
    socket.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const { port } = listener.address() as net.AddressInfo;
  return {
    url: (credentials) => `smtp://${credentials ? `${credentials}@` : ''}127.0.0.1:${port}`,
    next: () =>
      new Promise((resolve) => {
        const message = taken.shift();
        if (message) resolve(message);
        else waiters.push(resolve);
      }),
    close: () => new Promise((resolve) => listener.close(() => resolve())),
  };
}

/** A message's body as written, its quoted-printable soft breaks and escapes undone. */
function bodyOf(data: string): { headers: string; body: string } {
  const split = data.indexOf('\r\n\r\n');
  const headers = data.slice(0, split);
  const raw = data.slice(split + 4);
  const body = /content-transfer-encoding:\s*quoted-printable/i.test(headers)
    ? raw
        .replace(/=\r\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    : raw;
  return { headers, body };
}

const PASSWORD = 'p@ss:word/secret';
const CREDENTIALS = `mailer:${encodeURIComponent(PASSWORD)}`;
const FROM = 'Survey desk <desk@survey.example>';

const signUp = (server: TestServer, email: string) =>
  server.request({
    method: 'POST',
    url: '/api/auth/sign_up',
    payload: { name: 'Iris', email, password: 'longenough', birthyear: 1990 },
  });

describe('mail through a mail server', () => {
  it(
    'sends the confirmation mail, signed in with the address credentials, and its link confirms the account',
    async () => {
      const listener = await smtpListener();
      const server = await startServer({ smtpUrl: listener.url(CREDENTIALS), mailFrom: FROM });
      try {
        expect((await signUp(server, 'iris@example.org')).statusCode).toBe(201);
        const message = await listener.next();
        expect(message.auth).toBe(`\0mailer\0${PASSWORD}`);
        expect(message.from).toBe('desk@survey.example');
        expect(message.to).toEqual(['iris@example.org']);
        const { headers, body } = bodyOf(message.data);
        expect(headers).toMatch(/^From: Survey desk <desk@survey\.example>$/m);
        expect(headers).toMatch(/^Subject: Confirm your Verdalune e-mail address$/m);
        const link = new URL(/https?:\/\/\S+/.exec(body)![0]);
        expect(link.pathname).toBe('/account/confirm');

        const page = await server.request({ url: `${link.pathname}${link.search}` });
        expect(page.statusCode).toBe(200);
        await server.ctx.mail.settled();
        expect(await server.ctx.outbox.list()).toEqual([]);
        expect(server.printed.join('\n')).not.toContain(PASSWORD);
      } finally {
        await server.close();
        await listener.close();
      }
    },
    SERVER_START_MS,
  );

  it.each<[string, Refusal | 'nobody']>([
    ['refuses to greet', 'greeting'],
    ['refuses the credentials', 'login'],
    ['refuses the recipient', 'recipient'],
    ['is not there', 'nobody'],
  ])(
    'keeps the mail in the outbox, and logs no password, when the mail server %s',
    async (_, refusal) => {
      const listener = await smtpListener(refusal === 'nobody' ? undefined : refusal);
      const url = listener.url(CREDENTIALS);
      if (refusal === 'nobody') await listener.close();
      const server = await startServer({ smtpUrl: url });
      try {
        expect((await signUp(server, 'juno@example.org')).statusCode).toBe(201);
        await server.ctx.mail.settled();
        const kept = await server.ctx.outbox.list();
        expect(kept).toHaveLength(1);
        expect(kept[0]).toMatchObject({ to: 'juno@example.org' });
        expect(new URL(kept[0].links[0]).pathname).toBe('/account/confirm');
        const outbox = await server.request({ url: '/staff/api/outbox', headers: STAFF });
        expect(json(outbox).messages).toHaveLength(1);

        const log = server.printed.join('\n');
        expect(log).toContain(`did not take the mail`);
        expect(log).toContain(`smtp://mailer@127.0.0.1:${new URL(url).port}`);
        expect(log).not.toContain(PASSWORD);
        expect(log).not.toContain(encodeURIComponent(PASSWORD));
      } finally {
        await server.close();
        if (refusal !== 'nobody') await listener.close();
      }
    },
    SERVER_START_MS,
  );
});

describe('mail settings', () => {
  it('takes a mail server address and a sender, and refuses others without repeating them', () => {
    const url = `smtps://mailer:${encodeURIComponent(PASSWORD)}@mail.example:465`;
    expect(optionsFromEnv({ SMTP_URL: ` ${url} ` }).smtpUrl).toBe(url);
    expect(optionsFromEnv({}).smtpUrl).toBeUndefined();
    expect(optionsFromEnv({}).mailFrom).toBe(DEFAULT_MAIL_FROM);
    expect(optionsFromEnv({ MAIL_FROM: FROM }).mailFrom).toBe(FROM);
    for (const wrong of [
      `https://mailer:${PASSWORD}@mail.example`,
      'smtp://user:pw@',
      'mail.example',
    ]) {
      expect(() => optionsFromEnv({ SMTP_URL: wrong })).toThrow('SMTP_URL');
      expect(() => optionsFromEnv({ SMTP_URL: wrong })).not.toThrow(wrong);
    }
    for (const wrong of ['desk@survey.example\r\nBcc: all@example.org', 'no address']) {
      expect(() => optionsFromEnv({ MAIL_FROM: wrong })).toThrow('MAIL_FROM');
    }
  });
});
