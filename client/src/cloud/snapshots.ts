import type { ChangeType, Value, ValueMap } from '@tavrilo/protocol';
import type { DocumentReference } from './references';

/** A document as read: `exists` is false, and `data()` absent, when there is no document. */
export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: ValueMap | undefined,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  data(): ValueMap | undefined {
    return this.fields;
  }

  get(field: string): Value | undefined {
    return this.fields?.[field];
  }
}

/** A document of a query result, which always exists. */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  constructor(ref: DocumentReference, fields: ValueMap) {
    super(ref, fields);
  }

  override data(): ValueMap {
    return super.data()!;
  }
}

export interface DocumentChange {
  type: ChangeType;
  doc: QueryDocumentSnapshot;
}

/** A collection or query result: its documents in id order and what changed since the last one. */
export class QuerySnapshot {
  constructor(
    readonly docs: QueryDocumentSnapshot[],
    private readonly changes: DocumentChange[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): DocumentChange[] {
    return this.changes;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }
}
