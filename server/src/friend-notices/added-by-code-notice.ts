import type { FastifyBaseLogger } from 'fastify';
import { paths } from '@tavrilo/protocol';
import type { PushMessage, PushService } from '../push/push.service';
import type { DocumentEngine } from '../store/engine';

/** The `data.kind` of the message that tells a code's holder someone linked with them by it. */
export const ADDED_BY_CODE_KIND = 'friendAddedByCode';

/**
 * The push to the holder of a sharing code that `adder` linked with it. Only the adder's id and
 * display name go out: the holder sees who it was and can unfriend them at once. The cloud does
 * not keep the holder's app language, so the text is English; the app writes its own in-app
 * notice in the user's language.
 */
export function addedByCodeMessage(adder: { id: string; name: string | null }): PushMessage {
  const who = adder.name?.trim() ? adder.name.trim() : 'Someone';
  return {
    notification: { title: 'Tavrilo', body: `${who} added you with your code` },
    data: { kind: ADDED_BY_CODE_KIND, friendId: adder.id, friendName: adder.name ?? '' },
  };
}

/** Tells the holder of a code, by push, that someone linked with them by it. */
export class AddedByCodeNotifier {
  constructor(
    private readonly engine: DocumentEngine,
    private readonly push: Pick<PushService, 'sendToUser'>,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Sends the push in the background: the link is made whether or not the holder's push
   * service answers, and the adder's request does not wait for it.
   */
  linkedByCode(holderId: string, adderId: string): void {
    void this.send(holderId, adderId).catch((error: unknown) =>
      this.log.warn({ err: error }, 'the added-by-code push failed'),
    );
  }

  private async send(holderId: string, adderId: string): Promise<void> {
    const adder = await this.engine.read((tx) => tx.get(paths.user(adderId)));
    const name = adder?.data['name'];
    const outcome = await this.push.sendToUser(
      holderId,
      addedByCodeMessage({ id: adderId, name: typeof name === 'string' ? name : null }),
    );
    if (outcome.status === 'failed' || outcome.status === 'gone') {
      this.log.info({ outcome }, 'the added-by-code push was not delivered');
    }
  }
}
