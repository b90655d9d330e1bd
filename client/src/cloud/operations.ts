import {
  FieldSentinel,
  decodeFields,
  encodeMap,
  valuesEqual,
  type DocSnapshotWire,
  type ValueMap,
  type WriteMap,
} from '@tavrilo/protocol';
import type { CloudError } from './cloud-error';
import { CollectionState, type DocState } from './collection-state';
import { DocumentReference, type Query } from './references';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
} from './snapshots';

export type Unsubscribe = () => void;

/** A value that the cloud replaces by its own clock's time when it commits the write. */
export function serverTimestamp(): FieldSentinel {
  return FieldSentinel.serverTimestamp;
}

/** In a merge or an update: removes the field. */
export function deleteField(): FieldSentinel {
  return FieldSentinel.delete;
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const result = await ref.backend.connection.get(ref.target());
  return new DocumentSnapshot(ref, result.doc ? dataOf(result.doc) : undefined);
}

export async function getDocs(query: Query): Promise<QuerySnapshot> {
  const result = await query.backend.connection.get(query.target());
  const docs = (result.docs ?? []).map((wire) => queryDoc(query, docStateOf(wire)));
  return new QuerySnapshot(
    docs,
    docs.map((doc) => ({ type: 'added', doc })),
  );
}

/** Replaces the document, or with `merge` merges `data` into it; created when absent. */
export function setDoc(
  ref: DocumentReference,
  data: WriteMap,
  options: { merge?: boolean } = {},
): Promise<void> {
  return ref.backend.connection.write({
    kind: 'set',
    path: ref.path,
    data: encodeMap(data),
    ...(options.merge ? { merge: true } : {}),
  });
}

/** Changes the given top-level fields of an existing document; fails when it is absent. */
export function updateDoc(ref: DocumentReference, data: WriteMap): Promise<void> {
  return ref.backend.connection.write({ kind: 'update', path: ref.path, data: encodeMap(data) });
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return ref.backend.connection.write({ kind: 'delete', path: ref.path });
}

/**
 * Follows a document or a collection. The first snapshot is the current state; later ones
 * come with each change. After a reconnect the state is fetched again and only what differs
 * from the last snapshot is reported. `onError` is told when the cloud ends the subscription.
 */
export function onSnapshot(
  ref: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: CloudError) => void,
): Unsubscribe;
export function onSnapshot(
  query: Query,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: CloudError) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  onError: (error: CloudError) => void = (error) =>
    console.warn('LogBug live subscription ended', error.code, error.message),
): Unsubscribe {
  if (target instanceof DocumentReference) {
    return watchDocument(target, onNext as (snapshot: DocumentSnapshot) => void, onError);
  }
  return watchQuery(target, onNext as (snapshot: QuerySnapshot) => void, onError);
}

function watchDocument(
  ref: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError: (error: CloudError) => void,
): Unsubscribe {
  let last: { data: ValueMap | undefined } | undefined;
  return ref.backend.connection.subscribe(ref.target(), {
    onDoc: (wire) => {
      const data = wire.exists ? dataOf(wire) : undefined;
      if (last && sameDocument(last.data, data)) return;
      last = { data };
      deliver(() => onNext(new DocumentSnapshot(ref, data)));
    },
    onError,
  });
}

function watchQuery(
  query: Query,
  onNext: (snapshot: QuerySnapshot) => void,
  onError: (error: CloudError) => void,
): Unsubscribe {
  const state = new CollectionState();
  let delivered = false;
  return query.backend.connection.subscribe(query.target(), {
    onChanges: (initial, changes) => {
      const stateChanges = initial
        ? state.replaceAll(changes.filter((c) => c.type !== 'removed').map(docStateOf))
        : state.apply(
            changes.map((c) => ({ ...c, data: c.data === undefined ? undefined : decodeData(c) })),
          );
      if (delivered && stateChanges.length === 0) return;
      delivered = true;
      const docChanges: DocumentChange[] = stateChanges.map((change) => ({
        type: change.type,
        doc: queryDoc(query, change.doc),
      }));
      const docs = state.list().map((doc) => queryDoc(query, doc));
      deliver(() => onNext(new QuerySnapshot(docs, docChanges)));
    },
    onError,
  });
}

/** A listener that throws must not stop the socket's other listeners; its error is reported apart. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

function sameDocument(a: ValueMap | undefined, b: ValueMap | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

function decodeData(wire: { data?: unknown }): ValueMap {
  return decodeFields(wire.data ?? {});
}

function dataOf(wire: DocSnapshotWire): ValueMap {
  return decodeData(wire);
}

function docStateOf(wire: { id: string; path: string; data?: unknown }): DocState {
  return { id: wire.id, path: wire.path, data: decodeData(wire) };
}

function queryDoc(query: Query, doc: DocState): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(new DocumentReference(query.backend, doc.path), doc.data);
}
