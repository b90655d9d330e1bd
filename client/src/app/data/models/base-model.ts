import { Timestamp, type ValueMap } from '@tavrilo/protocol';

/** The fields the persistence layer keeps beside a record stored as its own document. */
export abstract class BaseModel {
  /** The document id, filled when the document is read or created. */
  id?: string;
  /** Written by the store's clock when the document is created. */
  createdAt?: Timestamp;
  /** Written by the store's clock on every update. */
  updatedAt?: Timestamp;
  /** Tells the persistence layer that the next write of this record updates its document. */
  isUpdate = false;

  /** Takes the document id, and "createdAt" and "updatedAt" when the document holds them. */
  withDocumentFields(id: string, data: ValueMap): this {
    this.id = id;
    const createdAt = data['createdAt'];
    const updatedAt = data['updatedAt'];
    if (createdAt instanceof Timestamp) this.createdAt = createdAt;
    if (updatedAt instanceof Timestamp) this.updatedAt = updatedAt;
    return this;
  }
}
