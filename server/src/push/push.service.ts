import { paths } from '@tavrilo/protocol';
import webpush from 'web-push';
import type { DocumentEngine } from '../store/engine';
import { isAllowedEndpoint, parseSubscription } from './push-subscription';
import type { VapidKeys } from './vapid-keys';

/** What a pushed message carries; the app shows the notification part while in front. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export type PushOutcome =
  /** The push service took the message. */
  | { status: 'sent'; messageId: string }
  /** The user has no stored token (or no such user). */
  | { status: 'noToken' }
  /** The stored token is not a subscription this cloud may send to. */
  | { status: 'invalidToken' }
  /** The push service no longer knows the subscription. */
  | { status: 'gone'; statusCode: number }
  | { status: 'failed'; statusCode?: number; reason: string };

export interface PushSettings {
  /** Contact of the sender ("mailto:" or "https:"), sent to the push services. */
  subject: string;
  /** Seconds a push service keeps an undelivered message. */
  ttlSeconds: number;
  /** Origins besides the browsers' push services that may receive messages (tests, gateways). */
  extraEndpointOrigins: string[];
  timeoutMs: number;
}

/** Sends Web Push messages to the token stored in a user's document ("fcmToken"). */
export class PushService {
  constructor(
    private readonly engine: DocumentEngine,
    private readonly keys: VapidKeys,
    private readonly settings: PushSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  get publicKey(): string {
    return this.keys.publicKey;
  }

  async sendToUser(userId: string, message: PushMessage): Promise<PushOutcome> {
    const user = await this.engine.read((tx) => tx.get(paths.user(userId)));
    const token = user?.data['fcmToken'];
    if (typeof token !== 'string' || token === '') return { status: 'noToken' };
    return this.sendToToken(token, message);
  }

  async sendToToken(token: string, message: PushMessage): Promise<PushOutcome> {
    const subscription = parseSubscription(token);
    if (
      !subscription ||
      !isAllowedEndpoint(subscription.endpoint, this.settings.extraEndpointOrigins)
    ) {
      return { status: 'invalidToken' };
    }
    const messageId = crypto.randomUUID();
    let request: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      request = webpush.generateRequestDetails(
        subscription,
        JSON.stringify({ messageId, notification: message.notification, data: message.data ?? {} }),
        {
          TTL: this.settings.ttlSeconds,
          urgency: 'high',
          vapidDetails: {
            subject: this.settings.subject,
            publicKey: this.keys.publicKey,
            privateKey: this.keys.privateKey,
          },
        },
      );
    } catch {
      return { status: 'invalidToken' };
    }
    let response: Response;
    try {
      response = await this.fetchImpl(subscription.endpoint, {
        method: 'POST',
        headers: Object.fromEntries(
          Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
        ),
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (error) {
      return {
        status: 'failed',
        reason: `the push service could not be reached: ${String(error)}`,
      };
    }
    await response.body?.cancel();
    if (response.status === 404 || response.status === 410) {
      return { status: 'gone', statusCode: response.status };
    }
    if (!response.ok) {
      return {
        status: 'failed',
        statusCode: response.status,
        reason: `the push service answered ${response.status}`,
      };
    }
    return { status: 'sent', messageId };
  }
}
