/*
 * Checks that `toPushMessage` turns an untyped payload into a message by dropping each wrongly
 * typed part instead of refusing the whole.
 */
import { describe, expect, it } from 'vitest';
import { toPushMessage } from './push-messaging';

describe('toPushMessage', () => {
  it('keeps the notification part and the text entries of the data map', () => {
    // The numeric body becomes undefined while its title stays; in the data map the number and the
    // null vanish with their keys.
    expect(
      toPushMessage({
        messageId: 'm1',
        notification: { title: 'Hi', body: 7 },
        data: { a: '1', b: 2, c: null },
      }),
    ).toEqual({
      messageId: 'm1',
      notification: { title: 'Hi', body: undefined },
      data: { a: '1' },
    });
  });

  it.each([[null], ['text'], [42]])('reads %o as no message', (value) => {
    expect(toPushMessage(value)).toBeUndefined();
  });

  it('reads a message without a notification part as data only', () => {
    expect(toPushMessage({ data: { silent: 'yes' } })).toEqual({
      messageId: undefined,
      notification: undefined,
      data: { silent: 'yes' },
    });
  });
});
