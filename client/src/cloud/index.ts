export { CloudClient, liveUrl, type CloudClientOptions } from './cloud-client';
export { CloudSession } from './cloud-session';
export { CloudError, UNAUTHORIZED, UNREACHABLE } from './cloud-error';
export {
  CloudHttp,
  sessionlessHttp,
  type CallOptions,
  type FetchFunction,
  type HttpMethod,
  type RequestOptions,
} from './http';
export type { ConnectionState, ConfigValues } from './connection';
export {
  CollectionReference,
  DocumentReference,
  Query,
  where,
  type EqualityFilter,
} from './references';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
} from './snapshots';
export {
  deleteDoc,
  deleteField,
  getDoc,
  getDocs,
  onSnapshot,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Unsubscribe,
} from './operations';
export type { WebSocketConstructor, WebSocketLike } from './web-socket';
