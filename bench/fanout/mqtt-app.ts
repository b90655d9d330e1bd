/*
 * Plays one app against an MQTT broker and reports to the shared recorder. The sending time
 * travels inside the position: the receiver turns the longitude back into that time and records
 * the delivery with its own clock reading. No extra field is needed in the message, and sender and
 * receiver may live in different processes.
 */
import mqtt from 'mqtt';
import type { MqttClient } from 'mqtt';
import { longitudeToSendTime, nowMicros } from './clock';
import type { AppSpec } from './ipc-messages';
import { positionAt } from './simulated-app';
import type { SimulatedApp } from './simulated-app';
import type { WindowRecorder } from './window-recorder';

/** The topic each user publishes their position on. */
export const positionTopic = (userId: string) => `pos/${userId}`;

/**
 * The same app through an MQTT broker: subscribes (QoS 0) to each friend's topic and
 * publishes its position on its own, with the body the cloud would get.
 */
export class MqttApp implements SimulatedApp {
  /**
   * Null before connecting and again from the moment `close` begins; the `close` listener relies
   * on this to tell a lost connection from a wanted one.
   */
  private client: MqttClient | null = null;

  constructor(
    private readonly spec: AppSpec,
    private readonly brokerUrl: string,
    private readonly recorder: WindowRecorder,
  ) {}

  async connect(): Promise<void> {
    // With `reconnectPeriod: 0` a lost connection stays lost, so it shows up as an error and
    // missing writes rather than being repaired unnoticed.
    const client = await mqtt.connectAsync(this.brokerUrl, {
      clientId: `app-${this.spec.index}`,
      clean: true,
      reconnectPeriod: 0,
      connectTimeout: 30_000,
      keepalive: 60,
      protocolVersion: 4,
    });
    // Set before subscribing, so that `close` can still end the connection if the subscription
    // fails.
    this.client = client;
    client.on('message', (_topic, payload) => this.receive(payload));
    client.on('close', () => {
      if (this.client) this.recorder.error('connection closed by the broker');
    });
    await client.subscribeAsync(this.spec.friendIds.map(positionTopic), { qos: 0 });
  }

  sendPosition(): void {
    // A disconnected app skips the write entirely, so it adds neither a write nor expected
    // deliveries.
    if (!this.client?.connected) return;
    const sent = nowMicros();
    const [lat, lng] = positionAt(sent);
    this.client.publish(
      positionTopic(this.spec.userId),
      JSON.stringify({ latLng: { $geo: [lat, lng] } }),
      { qos: 0 },
    );
    // Each friend should receive the message once, so a write by a user with 20 friends adds 20
    // expected deliveries.
    this.recorder.sent(sent, this.spec.friendIds.length);
  }

  async close(): Promise<void> {
    const client = this.client;
    this.client = null;
    await client?.endAsync(true);
  }

  private receive(payload: Buffer): void {
    // Read before parsing, so the cost of decoding the body is not counted as latency.
    const now = nowMicros();
    const body = JSON.parse(payload.toString()) as { latLng?: { $geo?: [number, number] } };
    const lng = body.latLng?.$geo?.[1];
    if (lng === undefined) this.recorder.error('message without latLng');
    else this.recorder.delivered(longitudeToSendTime(lng, now), now);
  }
}
