import { valuesEqual, type ChangeType, type ValueMap } from '@tavrilo/protocol';

export interface DocState {
  id: string;
  path: string;
  data: ValueMap;
}

export interface StateChange {
  type: ChangeType;
  doc: DocState;
}

/** A change as the cloud reports it; `data` is absent for a removal. */
export interface IncomingChange {
  type: ChangeType;
  id: string;
  path: string;
  data?: ValueMap;
}

/**
 * The last known documents of one live collection or query, and the changes listeners are
 * told about. Every change is checked against that state, so a listener sees each document
 * added once, modified only when its data differs, and removed only when it was there.
 */
export class CollectionState {
  private readonly docs = new Map<string, DocState>();

  /** The documents in id order, the order the cloud lists them in. */
  list(): DocState[] {
    return [...this.docs.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  /**
   * Replaces the state by a full listing (the first answer of a new subscription, also after
   * a reconnect) and returns what differs from what was known before.
   */
  replaceAll(listing: DocState[]): StateChange[] {
    const incoming = new Map(listing.map((doc) => [doc.id, doc]));
    const changes: StateChange[] = [];
    for (const [id, old] of this.docs) {
      if (!incoming.has(id)) {
        changes.push({ type: 'removed', doc: old });
        this.docs.delete(id);
      }
    }
    for (const doc of incoming.values()) changes.push(...this.put(doc));
    return changes;
  }

  /** Applies reported changes; ones that change nothing known are dropped. */
  apply(incoming: IncomingChange[]): StateChange[] {
    const changes: StateChange[] = [];
    for (const change of incoming) {
      if (change.type === 'removed') {
        const old = this.docs.get(change.id);
        if (old) {
          this.docs.delete(change.id);
          changes.push({ type: 'removed', doc: old });
        }
      } else {
        changes.push(...this.put({ id: change.id, path: change.path, data: change.data ?? {} }));
      }
    }
    return changes;
  }

  private put(doc: DocState): StateChange[] {
    const old = this.docs.get(doc.id);
    this.docs.set(doc.id, doc);
    if (!old) return [{ type: 'added', doc }];
    return valuesEqual(old.data, doc.data) ? [] : [{ type: 'modified', doc }];
  }
}
