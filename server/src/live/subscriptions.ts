import type { ValueMap } from '@tavrilo/protocol';
import type { WhereEquals } from '../store/engine';
import type { DocKind } from '../rules/doc-kinds';
import type { View } from '../rules/projection';
import type { LiveClient } from './live-client';

export interface DocSub {
  kind: 'doc';
  client: LiveClient;
  id: number;
  path: string;
  doc: DocKind;
  view: View;
}

export interface CollectionSub {
  kind: 'collection';
  client: LiveClient;
  id: number;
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

/** Subscriptions indexed by the path they watch and by client, so a commit touches only its own. */
export class SubscriptionIndex {
  readonly docs = new Map<string, DocWatch>();
  readonly collections = new Map<string, Set<CollectionSub>>();
  private readonly byClient = new Map<LiveClient, Map<number, Sub>>();

  addDoc(sub: DocSub, latest: ValueMap | null): void {
    this.remove(sub.client, sub.id);
    let watch = this.docs.get(sub.path);
    if (!watch) {
      watch = { latest, subs: new Set() };
      this.docs.set(sub.path, watch);
    }
    watch.latest = latest;
    watch.subs.add(sub);
    this.clientSubs(sub.client).set(sub.id, sub);
  }

  addCollection(sub: CollectionSub): void {
    this.remove(sub.client, sub.id);
    let set = this.collections.get(sub.path);
    if (!set) {
      set = new Set();
      this.collections.set(sub.path, set);
    }
    set.add(sub);
    this.clientSubs(sub.client).set(sub.id, sub);
  }

  remove(client: LiveClient, id: number): void {
    const subs = this.byClient.get(client);
    const sub = subs?.get(id);
    if (!subs || !sub) return;
    subs.delete(id);
    if (subs.size === 0) this.byClient.delete(client);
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

  removeClient(client: LiveClient): void {
    for (const id of [...(this.byClient.get(client)?.keys() ?? [])]) this.remove(client, id);
  }

  count(client: LiveClient): number {
    return this.byClient.get(client)?.size ?? 0;
  }

  get(client: LiveClient, id: number): Sub | undefined {
    return this.byClient.get(client)?.get(id);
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
