import { GeoPoint, encodeMap, paths } from '@tavrilo/protocol';
import type { ServerMessage } from '@tavrilo/protocol';
import { LiveSocket } from './live-socket';
import { percentile } from './stats';
import type { User } from './http';

export interface LatencyPhase {
  p50: number;
  p99: number;
  delivered: number;
  /** Positions acknowledged or sent that never reached the friend. */
  lost: number;
}

/**
 * Two friends who go on as usual while a test attacks the cloud: one writes a position every
 * `everyMs` on their live socket, the other follows it on theirs. Each delivery's latency
 * (write sent to snapshot received) is kept, and so is any position that never arrives.
 */
export class Bystanders {
  private latencies: number[] = [];
  private sentAt = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private seq = 0;
  private acked = 0;

  private constructor(
    private readonly writer: LiveSocket,
    private readonly reader: LiveSocket,
    private readonly writerId: string,
  ) {}

  static async start(baseUrl: string, writer: User, reader: User): Promise<Bystanders> {
    const w = await LiveSocket.open(baseUrl, writer.token);
    const r = await LiveSocket.open(baseUrl, reader.token);
    const bystanders = new Bystanders(w, r, writer.userId);
    await new Promise<void>((resolve) => {
      r.onMessage = (m) => m.t === 'doc' && resolve();
      r.send({ t: 'sub', sub: 1, target: { kind: 'doc', path: paths.user(writer.userId) } });
    });
    r.onMessage = (m: ServerMessage) => bystanders.onSnapshot(m);
    w.onMessage = (m: ServerMessage) => {
      if (m.t === 'ack') bystanders.acked++;
    };
    return bystanders;
  }

  private onSnapshot(m: ServerMessage): void {
    if (m.t !== 'doc') return;
    const latLng = m.doc.data?.['latLng'] as { $geo?: [number, number] } | undefined;
    const seq = latLng?.$geo ? Math.round(latLng.$geo[1] * 1e5) : NaN;
    const sent = this.sentAt.get(seq);
    if (sent === undefined) return;
    this.sentAt.delete(seq);
    this.latencies.push(performance.now() - sent);
  }

  /** Starts a phase of writes; `stop` ends it and answers its latencies. */
  run(everyMs: number): void {
    this.latencies = [];
    this.timer = setInterval(() => {
      const seq = ++this.seq % 10_000_000;
      this.sentAt.set(seq, performance.now());
      this.writer.send({
        t: 'write',
        id: seq,
        op: {
          kind: 'update',
          path: paths.user(this.writerId),
          data: encodeMap({ latLng: new GeoPoint(10, seq / 1e5) }),
        },
      });
    }, everyMs);
  }

  /** Ends the phase, waiting a moment for the last deliveries. */
  async stop(): Promise<LatencyPhase> {
    if (this.timer) clearInterval(this.timer);
    await new Promise((r) => setTimeout(r, 500));
    const lost = this.sentAt.size;
    this.sentAt.clear();
    const sorted = [...this.latencies].sort((a, b) => a - b);
    return {
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      delivered: sorted.length,
      lost,
    };
  }

  close(): void {
    this.writer.close();
    this.reader.close();
  }
}
