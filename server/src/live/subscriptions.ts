import { valuesEqual } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import type { WhereEquals } from '../store/engine';
import type { DocKind } from '../rules/doc-kinds';
import type { View } from '../rules/projection';
import type { LiveClient } from './live-client';
import { subRef } from './wire';

/**
 * A client may follow one target under several numbers. They share one subscription, so that
 * a commit sends one message naming them all (`ref`) instead of one message per number.
 */
interface Numbers {
  client: LiveClient;
  /** The oldest number the client follows the target under. */
  id: number;
  /** The client's other numbers for the same target, oldest first; absent when none. */
  also?: number[];
  /** The numbers as the `sub` of a message: `id`, or a `subRef` when there are others. */
  ref: number | string;
}

export interface DocSub extends Numbers {
  kind: 'doc';
  path: string;
  doc: DocKind;
  view: View;
  /** The link that decides the view, as last committed; null when none does. */
  link: ValueMap | null;
}

export interface CollectionSub extends Numbers {
  kind: 'collection';
  path: string;
  where?: WhereEquals;
  view: View;
  /** Ids of the documents the subscriber holds (those that match the filter). */
  members: Set<string>;
}

export type Sub = DocSub | CollectionSub;

/** Everyone watching one document, and its latest data as last committed. */
export interface DocWatch {
  latest: ValueMap | null;
  subs: Set<DocSub>;
}

function sameWhere(a: WhereEquals | undefined, b: WhereEquals | undefined): boolean {
  if (!a || !b) return a === b;
  return a.field === b.field && valuesEqual(a.value, b.value);
}

/** Subscriptions indexed by the path they watch and by client, so a commit touches only its own. */
export class SubscriptionIndex {
  readonly docs = new Map<string, DocWatch>();
  readonly collections = new Map<string, Set<CollectionSub>>();
  /** Each client's subscriptions by number; the numbers of one target map to the same one. */
  private readonly byClient = new Map<LiveClient, Map<number, Sub>>();

  /**
   * Follows a document under `sub.id`; when the client follows it already under another
   * number, that subscription takes the number too and is returned instead.
   */
  addDoc(sub: DocSub, latest: ValueMap | null): DocSub {
    this.remove(sub.client, sub.id);
    let watch = this.docs.get(sub.path);
    if (!watch) {
      watch = { latest, subs: new Set() };
      this.docs.set(sub.path, watch);
    }
    watch.latest = latest;
    for (const shared of watch.subs) {
      if (shared.client !== sub.client) continue;
      shared.view = sub.view;
      shared.link = sub.link;
      return this.join(shared, sub.id);
    }
    watch.subs.add(sub);
    this.clientSubs(sub.client).set(sub.id, sub);
    return sub;
  }

  /** Follows a collection under `sub.id`, sharing the client's subscription of it like `addDoc`. */
  addCollection(sub: CollectionSub): CollectionSub {
    this.remove(sub.client, sub.id);
    let set = this.collections.get(sub.path);
    if (!set) {
      set = new Set();
      this.collections.set(sub.path, set);
    }
    for (const shared of set) {
      if (shared.client !== sub.client || !sameWhere(shared.where, sub.where)) continue;
      shared.view = sub.view;
      shared.members = sub.members;
      return this.join(shared, sub.id);
    }
    set.add(sub);
    this.clientSubs(sub.client).set(sub.id, sub);
    return sub;
  }

  /** Ends the client's number `id`; its target stays followed under the client's other numbers. */
  remove(client: LiveClient, id: number): void {
    const subs = this.byClient.get(client);
    const sub = subs?.get(id);
    if (!subs || !sub) return;
    subs.delete(id);
    if (subs.size === 0) this.byClient.delete(client);
    if (sub.also) {
      if (sub.id === id) sub.id = sub.also.shift()!;
      else sub.also = sub.also.filter((n) => n !== id);
      if (sub.also.length === 0) sub.also = undefined;
      sub.ref = sub.also ? subRef(sub.id, sub.also) : sub.id;
      return;
    }
    if (sub.kind === 'doc') {
      const watch = this.docs.get(sub.path);
      watch?.subs.delete(sub);
      if (watch && watch.subs.size === 0) this.docs.delete(sub.path);
    } else {
      const set = this.collections.get(sub.path);
      set?.delete(sub);
      if (set && set.size === 0) this.collections.delete(sub.path);
    }
  }

  /** Ends a subscription under all its numbers. */
  removeSub(sub: Sub): void {
    for (const id of [sub.id, ...(sub.also ?? [])]) this.remove(sub.client, id);
  }

  removeClient(client: LiveClient): void {
    for (const id of [...(this.byClient.get(client)?.keys() ?? [])]) this.remove(client, id);
  }

  /** The numbers the client follows targets under. */
  count(client: LiveClient): number {
    return this.byClient.get(client)?.size ?? 0;
  }

  get(client: LiveClient, id: number): Sub | undefined {
    return this.byClient.get(client)?.get(id);
  }

  /** Whether the subscription is still followed under some number. */
  isActive(sub: Sub): boolean {
    return this.get(sub.client, sub.id) === sub;
  }

  private join<S extends Sub>(sub: S, id: number): S {
    sub.also = [...(sub.also ?? []), id];
    sub.ref = subRef(sub.id, sub.also);
    this.clientSubs(sub.client).set(id, sub);
    return sub;
  }

  private clientSubs(client: LiveClient): Map<number, Sub> {
    let subs = this.byClient.get(client);
    if (!subs) {
      subs = new Map();
      this.byClient.set(client, subs);
    }
    return subs;
  }
}
