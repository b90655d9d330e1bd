/*
 * Turns a document view into its wire form, leaving `data` out when the view has none.
 */
import { encodeFields } from '@tavrilo/protocol';
import type { DocSnapshotWire } from '@tavrilo/protocol';
import type { DocView } from './docs.service';

export function docToWire(doc: DocView): DocSnapshotWire {
  return doc.data
    ? { path: doc.path, id: doc.id, exists: doc.exists, data: encodeFields(doc.data) }
    : { path: doc.path, id: doc.id, exists: doc.exists };
}
