/**
 * The bystanders in a process of their own, so that what the test process does meanwhile (it
 * generates and sends the attack) does not count in their latency:
XX
 * first message. Answers `run` and `stop` on the IPC channel.
 */
import { Bystanders } from './bystander';
import type { User } from './http';

type Command =
  | { t: 'start'; baseUrl: string; writer: User; reader: User }
  | { t: 'run'; everyMs: number }
  | { t: 'stop' }
  | { t: 'close' };

let bystanders: Bystanders | null = null;

process.on('message', (command: Command) => {
  void (async () => {
    switch (command.t) {
      case 'start':
        bystanders = await Bystanders.start(command.baseUrl, command.writer, command.reader);
        return process.send!({ t: 'started' });
      case 'run':
        bystanders!.run(command.everyMs);
        return process.send!({ t: 'running' });
      case 'stop':
        return process.send!({ t: 'stopped', phase: await bystanders!.stop() });
      case 'close':
        bystanders?.close();
        process.disconnect();
    }
  })().catch((error: unknown) => {
    process.send!({ t: 'failed', message: String(error) });
  });
});
