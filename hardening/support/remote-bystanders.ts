/*
 * Runs the latency measurement in a forked child and drives it over the IPC channel. Starting
 * forks the child and resolves once it reports `started`; running and stopping follow as further
 * request-answer pairs, and the stop answer carries the measured phase.
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { LatencyPhase } from './bystander';
import type { User } from './http';

const ENTRY = path.join(import.meta.dirname, 'bystander-process.ts');

/** `Bystanders` run in a child process (see bystander-process.ts), with the same phases. */
export class RemoteBystanders {
  private constructor(private readonly child: ChildProcess) {}

  static async start(baseUrl: string, writer: User, reader: User): Promise<RemoteBystanders> {
    const child = fork(ENTRY, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    const remote = new RemoteBystanders(child);
    await remote.ask({ t: 'start', baseUrl, writer, reader }, 'started');
    return remote;
  }

  async run(everyMs: number): Promise<void> {
    await this.ask({ t: 'run', everyMs }, 'running');
  }

  async stop(): Promise<LatencyPhase> {
    const answer = await this.ask({ t: 'stop' }, 'stopped');
    return answer['phase'] as LatencyPhase;
  }

  close(): void {
    // Sending on a disconnected channel would fail, so a child that is already gone gets no
    // message. The kill one second later ends a child that has not exited by itself; `unref` keeps
    // that timer from holding the parent open.
    if (this.child.connected) this.child.send({ t: 'close' });
    setTimeout(() => this.child.kill(), 1000).unref();
  }

  /**
   * Answers carry no request id, so await each command before the next: one `failed` rejects every
   * pending call.
   */
  private ask(command: object, answer: string): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const onMessage = (message: Record<string, unknown>) => {
        if (message['t'] !== answer && message['t'] !== 'failed') return;
        this.child.off('message', onMessage);
        if (message['t'] === 'failed') reject(new Error(String(message['message'])));
        else resolve(message);
      };
      this.child.on('message', onMessage);
      this.child.send(command);
    });
  }
}
