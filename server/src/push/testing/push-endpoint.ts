/*
 * Plays the receiving side of Web Push for tests: a local HTTP server that holds the private key
 * of a single subscription. Each request has its VAPID header checked and its body decrypted, and
 * the result is put on a list from which next() hands messages out in order of arrival. A bad
 * signature, audience or expiry is reported in the message as vapidValid false, whereas a body
 * that cannot be decrypted is answered with 400 and not recorded.
 */
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StoredSubscription } from '../push-subscription';

/** One message as a push service received it, decrypted with the subscription's keys. */
export interface ReceivedPush {
  headers: IncomingHttpHeaders;
  /** The plaintext the sender encrypted. */
  payload: string;
  /** Whether the VAPID token is signed by the key it names, for this endpoint's origin. */
  vapidValid: boolean;
  vapidPublicKey: string;
  vapidSubject: string;
}

export interface PushEndpoint {
  /** The endpoint's origin ("http://127.0.0.1:port"). */
  origin: string;
  subscription: StoredSubscription;
  /** The subscription as the app stores it ("fcmToken"). */
  token: string;
  received: ReceivedPush[];
  /** Resolves with the next message (or one already received and not yet taken). */
  next(): Promise<ReceivedPush>;
  /** The HTTP status the next answers carry (201 by default). */
  answerWith(status: number): void;
  close(): Promise<void>;
}

const b64url = (bytes: Buffer) => bytes.toString('base64url');

function hmac(key: Buffer, ...parts: Buffer[]): Buffer {
  const mac = createHmac('sha256', key);
  for (const part of parts) mac.update(part);
  return mac.digest();
}

/** Decrypts an "aes128gcm" Web Push body (RFC 8188 and 8291) as the receiving browser does. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  // The body starts with 16 bytes of salt and 4 bytes of record size, which is not read here. Byte
  // 20 holds the length of the sender's public key that follows; with a 65-byte key the ciphertext
  // starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(senderKey);
  // The receiver's key comes before the sender's. Swapping them would derive other keys than the
  // sender did, and decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  // The subscription's auth secret is mixed into the shared secret first, then the salt of this
  // message, so the content key and nonce differ from message to message.
  const ikm = hmac(hmac(auth, shared), keyInfo, Buffer.from([1]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0'), Buffer.from([1])).subarray(
    0,
    16,
  );
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0'), Buffer.from([1])).subarray(
    0,
    12,
  );
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before final(), which throws when the data
  // or the keys do not match.
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // Drops the zero padding back to the delimiter byte 2. For "hi" followed by 2, 0, 0 the loop
  // stops at index 2 and the first two bytes are the payload.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('the record has no final delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/**
 * A header of another form gives an invalid result with empty texts. A key or claims part that
 * cannot be parsed throws instead, and the request handler answers that with 400.
 */
function checkVapid(header: string | undefined, origin: string) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return { valid: false, publicKey: '', subject: '' };
  const [headerPart, payloadPart, signature] = match[1]!.split('.');
  // Byte 0 marks an uncompressed point; X is bytes 1 to 32 and Y bytes 33 to 64, which the JWK
  // form wants separately.
  const raw = Buffer.from(match[2]!, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: b64url(raw.subarray(1, 33)),
      y: b64url(raw.subarray(33, 65)),
    },
    format: 'jwk',
  });
  // A JWT carries its ECDSA signature as the two raw numbers side by side. Node expects DER unless
  // told otherwise, so without dsaEncoding a good signature would fail.
  const signed = verify(
    'sha256',
    Buffer.from(`${headerPart}.${payloadPart}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature ?? '', 'base64url'),
  );
  const claims = JSON.parse(Buffer.from(payloadPart ?? '', 'base64url').toString()) as {
    aud?: string;
    sub?: string;
    exp?: number;
  };
  // The claim counts seconds while Date.now() counts milliseconds.
  const fresh = typeof claims.exp === 'number' && claims.exp * 1000 > Date.now();
  return {
    valid: signed && claims.aud === origin && fresh,
    publicKey: match[2]!,
    subject: claims.sub ?? '',
  };
}

/**
 * A push service on 127.0.0.1 for tests, with one subscription whose keys it holds: it checks
 * the sender's VAPID token and decrypts each message.
 */
export async function startPushEndpoint(): Promise<PushEndpoint> {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const received: ReceivedPush[] = [];
  const waiting: ((push: ReceivedPush) => void)[] = [];
  // Counts the messages handed out, so received[taken] is the oldest one not yet taken. Messages
  // are not removed from the list, which lets tests compare its length.
  let taken = 0;
  let status = 201;
  let origin = '';
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      try {
        const vapid = checkVapid(req.headers.authorization, origin);
        const push: ReceivedPush = {
          headers: req.headers,
          payload: decrypt(Buffer.concat(chunks), ecdh, auth),
          vapidValid: vapid.valid,
          vapidPublicKey: vapid.publicKey,
          vapidSubject: vapid.subject,
        };
        // The message is recorded and handed to the longest-waiting caller before the answer goes
        // out, so it is available by the time the sender sees a status.
        received.push(push);
        waiting.shift()?.(push);
        res.writeHead(status).end();
      } catch (error) {
        res.writeHead(400).end(String(error));
      }
    });
  });
  // Port 0 lets the system pick a free port, so the origin is known only after listening. The
  // request handler reads the variable at each request and therefore sees the final value.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const subscription: StoredSubscription = {
    endpoint: `${origin}/push/${b64url(randomBytes(8))}`,
    keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) },
  };
  return {
    origin,
    subscription,
    token: JSON.stringify({ ...subscription, expirationTime: null }),
    received,
    next() {
      const ready = received[taken];
      if (ready) {
        taken++;
        return Promise.resolve(ready);
      }
      return new Promise((resolve) =>
        waiting.push((push) => {
          // A waiting caller's message is on the list as well, so it has to be counted here;
          // otherwise the following next() would return it a second time.
          taken++;
          resolve(push);
        }),
      );
    },
    answerWith(next) {
      status = next;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
