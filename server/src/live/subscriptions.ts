import { encodeValue } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import type { WhereEquals } from '../store/engine';
import type { DocKind } from '../rules/doc-kinds';
import type { View } from '../rules/projection';
import type { LiveClient } from './live-client';
import { subRef } from './wire';

/**
 * One client's following of one target. The client may follow the same target under several
 * numbers; they share this one subscription, so that a commit sends it one message naming
 * them all (`ref`) instead of one message per number.
 */
interface SharedSub {
  client: LiveClient;
  /** The numbers the client follows the target under, the oldest first; never empty. */
  ids: number[];
  /** The numbers as the `sub` (and `also`) of a message. */
  ref: string;
  /** Identifies the target among the client's subscriptions. */
  key: string;
}

export interface DocSub extends SharedSub {
  kind: 'doc';
  path: string;
  doc: DocKind;
  view: View;
}

export interface CollectionSub extends SharedSub {
  kind: 'collection';
  path: string;
  where?: WhereEquals;
  view: View;
  /** Ids of the documents the subscriber holds (those that match the filter). */
  members: Set<string>;
}

export type Sub = DocSub | CollectionSub;

type NewSub<S extends Sub> = Omit<S, 'ids' | 'ref' | 'key'>;

/** Everyone watching one document, and its latest data as last committed. */
export interface DocWatch {
  latest: ValueMap | null;
  subs: Set<DocSub>;
}

function docKey(path: string): string {
  return `doc ${path}`;
}

function collectionKey(path: string, where: WhereEquals | undefined): string {
  if (!where) return `collection ${path}`;
  return `collection ${path} ${JSON.stringify([where.field, encodeValue(where.value)])}`;
}

/** Subscriptions indexed by the path they watch and by client, so a commit touches only its own. */
export class SubscriptionIndex {
  readonly docs = new Map<string, DocWatch>();
  readonly collections = new Map<string, Set<CollectionSub>>();
  /** Each client's subscriptions by number; numbers of one target map to the same one. */
  private readonly byClient = new Map<LiveClient, Map<number, Sub>>();
  private readonly byTarget = new Map<LiveClient, Map<string, Sub>>();

  /** Follows a document under `id`, sharing the client's subscription of it if there is one. */
  addDoc(fields: NewSub<DocSub> & { id: number }, latest: ValueMap | null): DocSub {
    const { id, ...rest } = fields;
    this.remove(rest.client, id);
    let watch = this.docs.get(rest.path);
    if (!watch) {
      watch = { latest, subs: new Set() };
      this.docs.set(rest.path, watch);
    }
    watch.latest = latest;
    const key = docKey(rest.path);
    const shared = this.targetsOf(rest.client).get(key);
    if (shared?.kind === 'doc') {
      shared.view = rest.view;
      return this.join(shared, id);
    }
    const sub: DocSub = { ...rest, ids: [], ref: '', key };
    watch.subs.add(sub);
    this.targetsOf(rest.client).set(key, sub);
    return this.join(sub, id);
  }

  /** Follows a collection under `id`, sharing the client's subscription of it if there is one. */
  addCollection(fields: NewSub<CollectionSub> & { id: number }): CollectionSub {
    const { id, ...rest } = fields;
    this.remove(rest.client, id);
    const key = collectionKey(rest.path, rest.where);
    const shared = this.targetsOf(rest.client).get(key);
    if (shared?.kind === 'collection') {
      shared.view = rest.view;
      shared.members = rest.members;
      return this.join(shared, id);
    }
    let set = this.collections.get(rest.path);
    if (!set) {
      set = new Set();
      this.collections.set(rest.path, set);
    }
    const sub: CollectionSub = { ...rest, ids: [], ref: '', key };
    set.add(sub);
    this.targetsOf(rest.client).set(key, sub);
    return this.join(sub, id);
  }

  /** Ends the client's subscription number `id`; its target stays followed under its other numbers. */
  remove(client: LiveClient, id: number): void {
    const subs = this.byClient.get(client);
    const sub = subs?.get(id);
    if (!subs || !sub) return;
    subs.delete(id);
    if (subs.size === 0) this.byClient.delete(client);
    sub.ids = sub.ids.filter((n) => n !== id);
    if (sub.ids.length > 0) {
      sub.ref = subRef(sub.ids);
      return;
    }
    this.unindex(sub);
  }

  /** Ends a subscription under all its numbers. */
  removeSub(sub: Sub): void {
    for (const id of [...sub.ids]) this.remove(sub.client, id);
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
    return sub.ids.length > 0;
  }

  private join<S extends Sub>(sub: S, id: number): S {
    sub.ids.push(id);
    sub.ref = subRef(sub.ids);
    let subs = this.byClient.get(sub.client);
    if (!subs) {
      subs = new Map();
      this.byClient.set(sub.client, subs);
    }
    subs.set(id, sub);
    return sub;
  }

  private unindex(sub: Sub): void {
    const targets = this.byTarget.get(sub.client);
    targets?.delete(sub.key);
    if (targets && targets.size === 0) this.byTarget.delete(sub.client);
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

  private targetsOf(client: LiveClient): Map<string, Sub> {
    let targets = this.byTarget.get(client);
    if (!targets) {
      targets = new Map();
      this.byTarget.set(client, targets);
    }
    return targets;
  }
}
