/*
 * Checks that appending to a file tells listeners in the same tab and in other tabs. Two OpfsFiles
 * over one in-memory root and one lock manager play the tabs, and the notices passed to each
 * decide how word travels between them. Since delivery may be asynchronous, tests poll until the
 * expected state appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrossTabAppendNotices, InPageAppendNotices, type AppendNotices } from './file-appends';
import { InPageLockManager } from './file-locks';
import { OpfsFiles } from './files';
import { MemoryDirectoryHandle } from './memory-opfs';

const PATH = '/external/Tavrilo/2024-05-01-u1.txt';
const opened: BroadcastChannel[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its channels, so the next test starts with none.
  for (const channel of opened.splice(0)) channel.close();
});

/** Two tabs of one origin: one file system, one set of locks, each tab its own facility. */
function twoTabs(notices: [AppendNotices, AppendNotices]) {
  const root = new MemoryDirectoryHandle();
  const locks = new InPageLockManager();
  return notices.map((n) => new OpfsFiles(async () => root, locks, n)) as [OpfsFiles, OpfsFiles];
}

/**
 * Returns the live array, which goes on filling after the call.
 */
function heard(files: OpfsFiles): string[] {
  const paths: string[] = [];
  files.onAppend((path) => paths.push(path));
  return paths;
}

/**
 * Retries every 5 ms and rethrows the check's own error after 102 tries, a little over half a
 * second.
 */
async function eventually(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

describe('append notices', () => {
  it('tell the listeners of each tab of an append once the text is in the file', async () => {
    const shared = new InPageAppendNotices();
    const [writer, reader] = twoTabs([shared, shared]);
    const texts: string[] = [];
    // Reads at the moment of the notice, so a notice sent before the write was finished would not
    // yield "a\n".
    reader.onAppend((path) => void reader.readText(path).then((text) => texts.push(text)));
    await writer.appendText(PATH, 'a\n');
    await eventually(() => expect(texts).toEqual(['a\n']));
  });

  it('are given for appends only, and not after the undo', async () => {
    const [files] = twoTabs([new InPageAppendNotices(), new InPageAppendNotices()]);
    const paths: string[] = [];
    const stop = files.onAppend((path) => paths.push(path));
    await files.writeText(PATH, 'a\n');
    await files.updateText(PATH, (text) => `${text}b\n`);
    await files.appendText(PATH, 'c\n');
    stop();
    await files.appendText(PATH, 'd\n');
    // Of four changes one is heard: the write and the update give no notice, and the last append
    // comes after the unsubscription.
    expect(paths).toEqual([PATH]);
  });

  it('reach the other tabs through a broadcast channel, and this tab directly', async () => {
    // A random name keeps other test runs off this channel.
    const name = `tavrilo-test-${crypto.randomUUID()}`;
    const channel = () => {
      const opening = new BroadcastChannel(name);
      opened.push(opening);
      return opening;
    };
    const [writer, reader] = twoTabs([
      new CrossTabAppendNotices(channel),
      new CrossTabAppendNotices(channel),
    ]);
    const [inWriter, inReader] = [heard(writer), heard(reader)];
    await writer.appendText(PATH, 'a\n');
    await eventually(() => expect(inReader).toEqual([PATH]));
    // A BroadcastChannel does not deliver to the object that posted, so the writer's single entry
    // has to come directly.
    expect(inWriter).toEqual([PATH]);
  });

  it('keep going when one listener fails', async () => {
    const notices = new InPageAppendNotices();
    const paths: string[] = [];
    notices.listen(() => {
      throw new Error('broken screen');
    });
    // Registered after the failing listener, so it hears the path only if the error does not end
    // the round.
    notices.listen((path) => paths.push(path));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    notices.announce(PATH);
    warn.mockRestore();
    expect(paths).toEqual([PATH]);
  });
});
