/*
 * Describes cloud documents, collections and filtered queries as small objects made of a backend
 * and a path. The `DocumentReference` and `Query` constructors throw on a path of the wrong kind,
 * so code that holds one of these objects can rely on its path. Moving between them builds new
 * objects that carry the same backend along, and `target()` turns one into the protocol's plain
 * description of what it points at.
 */
import {
  encodeValue,
  isCollectionPath,
  isDocumentPath,
  lastSegment,
  parentCollection,
  type Target,
  type Value,
} from '@tavrilo/protocol';
import type { CloudConnection } from './connection';

/** Where references send their reads, writes and subscriptions. */
export interface CloudBackend {
  readonly connection: CloudConnection;
}

/** A document by path. Making one does no I/O. */
export class DocumentReference {
  readonly type = 'document';

  constructor(
    readonly backend: CloudBackend,
    readonly path: string,
  ) {
    if (!isDocumentPath(path)) throw new TypeError(`"${path}" is not a document path`);
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.backend, parentCollection(this.path));
  }

  target(): Target {
    return { kind: 'doc', path: this.path };
  }
}

export interface EqualityFilter {
  field: string;
  value: Value;
}

/** The documents of one collection, optionally only those whose field equals a value. */
export class Query {
  readonly type: 'query' | 'collection' = 'query';

  constructor(
    readonly backend: CloudBackend,
    readonly path: string,
    readonly filter?: EqualityFilter,
  ) {
    if (!isCollectionPath(path)) throw new TypeError(`"${path}" is not a collection path`);
  }

  target(): Target {
    // Without a filter the `where` key is left out altogether, so an unfiltered query and a
    // collection reference on the same path give equal targets.
    if (!this.filter) return { kind: 'collection', path: this.path };
    return {
      kind: 'collection',
      path: this.path,
      where: { field: this.filter.field, value: encodeValue(this.filter.value) },
    };
  }
}

export class CollectionReference extends Query {
  /**
   * Subclass fields are set after `super()` returns, so this value replaces the 'query' that the
   * base class assigned.
   */
  override readonly type = 'collection';

  constructor(backend: CloudBackend, path: string) {
    super(backend, path);
  }

  get id(): string {
    return lastSegment(this.path);
  }

  doc(id: string): DocumentReference {
    // The joined path is checked by the `DocumentReference` constructor, so an id that does not
    // yield a document path throws here.
    return new DocumentReference(this.backend, `${this.path}/${id}`);
  }
}

/** The documents of `collectionRef` whose top-level `field` equals `value`. */
export function where(collectionRef: CollectionReference, field: string, value: Value): Query {
  return new Query(collectionRef.backend, collectionRef.path, { field, value });
}
