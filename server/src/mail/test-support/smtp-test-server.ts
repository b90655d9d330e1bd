import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import smtp from 'smtp-server';

export interface ReceivedMail {
  /** Envelope sender and recipients. */
  mailFrom: string;
  rcptTo: string[];
  /** Whether the login happened on a connection already upgraded with STARTTLS. */
  authenticatedOverTls: boolean;
  raw: string;
}

export interface TestSmtpServer {
  port: number;
  /** The server's self-signed certificate (PEM), for the client to trust. */
  cert: string;
  user: string;
  pass: string;
  received: ReceivedMail[];
  /** Logins tried so far, and how many of them were refused. */
  loginAttempts: number;
  refusedLogins: number;
  /** The next mail to arrive (or one that arrived since the last call). */
  nextMail(timeoutMs?: number): Promise<ReceivedMail>;
  close(): Promise<void>;
}

/** A test certificate for 127.0.0.1 and localhost. */
export async function testCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * A mail server on 127.0.0.1 that speaks SMTP with STARTTLS and accepts one login, only after
 * STARTTLS (like a provider's submission port).
 */
export async function startTestSmtpServer(
  options: {
    user?: string;
    pass?: string;
    /** A careless server: no STARTTLS offered, logins accepted in the clear. */
    plainTextOnly?: boolean;
  } = {},
): Promise<TestSmtpServer> {
  const { key, cert } = await testCertificate();
  const user = options.user ?? 'sender@example.test';
  const pass = options.pass ?? 'abcdefghijklmnop';
  const plain = options.plainTextOnly === true;
  const received: ReceivedMail[] = [];
  let unread = 0;
  const waiting: Array<() => void> = [];
  const state = { loginAttempts: 0, refusedLogins: 0 };

  const server = new smtp.SMTPServer({
    secure: false,
    key,
    cert,
    allowInsecureAuth: plain,
    authMethods: ['PLAIN', 'LOGIN'],
    disabledCommands: plain ? ['STARTTLS'] : [],
    logger: false,
    onAuth(auth, session, callback) {
      state.loginAttempts += 1;
      if (auth.username === user && auth.password === pass && (session.secure || plain)) {
        callback(null, { user: auth.username });
      } else {
        state.refusedLogins += 1;
        callback(new Error('Invalid username or password'));
      }
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          mailFrom: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          rcptTo: session.envelope.rcptTo.map((r) => r.address),
          authenticatedOverTls: session.secure && session.user !== undefined,
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        unread += 1;
        waiting.splice(0).forEach((wake) => wake());
        callback();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.server.address() as AddressInfo).port;

  return {
    port,
    cert,
    user,
    pass,
    received,
    get loginAttempts() {
      return state.loginAttempts;
    },
    get refusedLogins() {
      return state.refusedLogins;
    },
    async nextMail(timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (unread === 0) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('no mail arrived in time');
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiting.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      const mail = received[received.length - unread]!;
      unread -= 1;
      return mail;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
