/*
 * Checks that the request queue keeps messages in order until they are answered, settles each
 * promise once and can fail all that remain together. The tests call the queue directly with small
 * message objects, so no socket is involved.
 */
import { describe, expect, it } from 'vitest';
import { RequestQueue } from './request-queue';

describe('RequestQueue', () => {
  it('keeps unanswered requests in the order they were made', async () => {
    const queue = new RequestQueue<{ id: number; name: string }>();
    const first = queue.add((id) => ({ id, name: 'first' }));
    const second = queue.add((id) => ({ id, name: 'second' }));
    const third = queue.add((id) => ({ id, name: 'third' }));
    expect(queue.messages().map((m) => m.name)).toEqual(['first', 'second', 'third']);

    // Answering the middle request first shows that removal goes by id and not by position: first
    // and third stay, in that order.
    queue.resolve(second.message.id, { t: 'ack', id: second.message.id });
    await expect(second.answer).resolves.toEqual({ t: 'ack', id: second.message.id });
    expect(queue.messages().map((m) => m.name)).toEqual(['first', 'third']);

    queue.reject(first.message.id, new Error('refused'));
    await expect(first.answer).rejects.toThrow('refused');
    expect(queue.messages().map((m) => m.name)).toEqual(['third']);
    expect(third.message.id).toBeGreaterThan(second.message.id);
  });

  it('ignores a second answer to the same request', async () => {
    const queue = new RequestQueue<{ id: number }>();
    const { message, answer } = queue.add((id) => ({ id }));
    expect(queue.resolve(message.id, { t: 'ack', id: message.id })).toBe(true);
    // The first answer already removed the entry, so the late rejection finds nothing, returns
    // false and leaves the promise resolved.
    expect(queue.reject(message.id, new Error('late'))).toBe(false);
    await expect(answer).resolves.toBeDefined();
  });

  it('fails every unanswered request at once', async () => {
    const queue = new RequestQueue<{ id: number }>();
    const answers = [queue.add((id) => ({ id })), queue.add((id) => ({ id }))].map((r) => r.answer);
    queue.rejectAll(new Error('session changed'));
    for (const answer of answers) await expect(answer).rejects.toThrow('session changed');
    // `rejectAll` empties the queue as well as failing the promises, so nothing is left to send
    // again.
    expect(queue.size).toBe(0);
  });
});
