/*
 * Serves live reads of documents and collections. A request is held in `pending` while its first
 * snapshot is read, then moves into the `SubscriptionIndex`, which the commit listener consults. A
 * commit sends document messages at once and gathers collection entries into one message per
 * subscription. The view a reader gets is decided on subscribing, and for documents again when the
 * friend link changes or the minute timer finds that sharing hours switched it. Call `close` to
 * detach from the engine and stop the timer.
 */
import { isMapValue, paths, valuesEqual } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import type { Commit, DocChange, DocumentEngine, WhereEquals } from '../store/engine';
import { ApiError, BusyError, forbidden, tooMany } from '../errors';
import { decideCollectionRead, decideRead } from '../rules/access';
import { classifyDoc } from '../rules/doc-kinds';
import { projectionChanged } from '../rules/projection';
import type { View } from '../rules/projection';
import type { LinkRef } from '../rules/doc-kinds';
import { collectionKindOf, docKindOf, readAccess } from '../docs/doc-access';
import type { LiveClient } from './live-client';
import { SubscriptionIndex } from './subscriptions';
import type { CollectionSub, DocSub } from './subscriptions';
import {
  ChangeEntryText,
  DocSnapshotText,
  changeWire,
  changesMessage,
  message,
  subError,
} from './wire';

export type LiveTarget =
  { kind: 'doc'; path: string } | { kind: 'collection'; path: string; where?: WhereEquals };

/** Sharing hours open and close on whole minutes of the owner's clock. */
const HOURS_REVIEW_MS = 60_000;

const hasShareHours = (link: ValueMap | null) => isMapValue(link?.['shareHours']);

/**
 * A deleted document (null) matches no filter, which is how a deletion becomes 'removed' for
 * collections.
 */
function matches(data: ValueMap | null, where: WhereEquals | undefined): boolean {
  return data !== null && (!where || valuesEqual(data[where.field], where.value));
}

/**
 * Live subscriptions: first snapshots read in the store's order, then every commit fanned out
 * to the subscriptions of the paths it touched, projected for each reader.
 */
export class LiveHub {
  readonly index = new SubscriptionIndex();
  /** The latest `sub` request per client and id; an older request that finishes late is dropped. */
  private readonly pending = new Map<LiveClient, Map<number, symbol>>();
  private readonly stopListening: () => void;
  /** Document subscriptions whose view follows the owner's sharing hours. */
  private readonly timed = new Set<DocSub>();
  private hoursTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly maxSubsPerClient: number,
    private readonly onError: (error: unknown) => void,
  ) {
    this.stopListening = engine.onCommit((commit) => this.fanOut(commit));
    this.scheduleHoursReview();
  }

  async subscribe(client: LiveClient, id: number, target: LiveTarget): Promise<void> {
    const pending = this.pendingOf(client);
    // Reusing a number replaces its subscription, so it is let through even at the limit.
    const isNew = !this.index.get(client, id) && !pending.has(id);
    // Requests still being read count too; otherwise a client could pass the limit by sending many
    // before the first one finishes.
    if (isNew && this.index.count(client) + pending.size >= this.maxSubsPerClient) {
      client.send(subError(id, { code: 429, message: tooMany('too many subscriptions').message }));
      return;
    }
    // Each symbol is unique even for the same `id`, so a newer request under that number makes
    // this ticket stale.
    const ticket = Symbol(id);
    pending.set(id, ticket);
    try {
      if (target.kind === 'doc') await this.subscribeDoc(client, id, target.path, ticket);
      else await this.subscribeCollection(client, id, target, ticket);
    } catch (error) {
      // A stale request fails silently: its number now belongs to a newer request, or the client
      // has dropped it or gone.
      if (!this.isCurrent(client, id, ticket)) return;
      // The error tells the client that this number is dead, so an earlier subscription under it
      // must end too.
      this.index.remove(client, id);
      if (!(error instanceof ApiError)) this.onError(error);
      const code = error instanceof ApiError ? error.status : 500;
      const text = error instanceof ApiError ? error.message : 'internal error';
      const retryAfterMs = error instanceof BusyError ? error.retryAfterMs : undefined;
      client.send(subError(id, { code, message: text, ...(retryAfterMs && { retryAfterMs }) }));
    } finally {
      // Clears only its own ticket, as a newer request may have put another in its place. The map
      // is compared as well, since `removeClient` may have dropped it and a later request made a
      // new one.
      if (pending.get(id) === ticket) pending.delete(id);
      if (pending.size === 0 && this.pending.get(client) === pending) this.pending.delete(client);
    }
  }

  unsubscribe(client: LiveClient, id: number): void {
    // Without its ticket, a read still under way finds itself stale and registers nothing.
    this.pending.get(client)?.delete(id);
    this.index.remove(client, id);
  }

  removeClient(client: LiveClient): void {
    this.pending.delete(client);
    this.index.removeClient(client);
  }

  close(): void {
    this.stopListening();
    clearTimeout(this.hoursTimer);
  }

  /**
   * Re-decides the views that follow sharing hours at `now`: a position that the hours hide or
   * show again is sent as a new snapshot, as a link change would send it.
   */
  reviewSharingHours(now: number = Date.now()): void {
    for (const sub of [...this.timed]) {
      // Ended subscriptions are not taken out of `timed` when they end; they are dropped here, at
      // the next review.
      if (!this.index.isActive(sub)) {
        this.timed.delete(sub);
        continue;
      }
      const decision = decideRead(sub.client.userId, sub.doc, sub.link, now);
      // The hours only switch the view here; `reviewAccess` ends subscriptions on a refusal, when
      // the link itself changes.
      if (!decision.allowed || decision.view === sub.view) continue;
      sub.view = decision.view;
      const latest = this.index.docs.get(sub.path)?.latest ?? null;
      sub.client.send(new DocSnapshotText(sub.path, latest).docMessage(sub.ref, sub.view));
    }
  }

  private scheduleHoursReview(): void {
    // Waits until just after the next whole minute: 20 seconds into a minute that is 60,000 -
    // 20,000 + 50 = 40,050 ms. Working it out from the clock each time keeps the reviews from
    // drifting.
    const wait = HOURS_REVIEW_MS - (Date.now() % HOURS_REVIEW_MS) + 50;
    this.hoursTimer = setTimeout(() => {
      // An error escaping here would skip the rescheduling below and end the reviews for good.
      try {
        this.reviewSharingHours();
      } catch (error) {
        this.onError(error);
      }
      this.scheduleHoursReview();
    }, wait);
    // Keeps this timer alone from holding the process open.
    this.hoursTimer.unref();
  }

  /**
   * Keeps the link for the timer's decisions, which read no database, and must run whenever the
   * link changes so that `timed` stays in step.
   */
  private followLink(sub: DocSub, link: ValueMap | null): void {
    sub.link = link;
    if (sub.doc.kind === 'user' && hasShareHours(link)) this.timed.add(sub);
    else this.timed.delete(sub);
  }

  private async subscribeDoc(client: LiveClient, id: number, path: string, ticket: symbol) {
    const doc = docKindOf(path);
    await this.engine.read(async (tx) => {
      const { decision, link } = await readAccess(tx, client.userId, doc);
      if (!decision.allowed) throw forbidden(decision.reason);
      const data = (await tx.get(path))?.data ?? null;
      // No `await` may come between this check and the send: registering and sending in one go
      // keeps a commit's message from slipping in before the snapshot.
      if (!this.isCurrent(client, id, ticket)) return;
      // May return the client's existing subscription to this path, so the lines below use `sub`
      // and not the object passed in.
      const sub = this.index.addDoc(
        { kind: 'doc', client, id, ref: id, path, doc, view: decision.view, link },
        data,
      );
      this.followLink(sub, link);
      // Sent to `id` alone, not `sub.ref`: the client's other numbers for this document have had
      // their snapshot.
      client.send(new DocSnapshotText(path, data).docMessage(id, sub.view));
    });
  }

  private async subscribeCollection(
    client: LiveClient,
    id: number,
    target: Extract<LiveTarget, { kind: 'collection' }>,
    ticket: symbol,
  ) {
    // Needs only the user and the path, so a refusal costs no database read.
    const decision = decideCollectionRead(client.userId, collectionKindOf(target.path));
    if (!decision.allowed) throw forbidden(decision.reason);
    await this.engine.read(async (tx) => {
      const docs = await tx.list(target.path, target.where);
      if (!this.isCurrent(client, id, ticket)) return;
      const sub = this.index.addCollection({
        kind: 'collection',
        client,
        id,
        ref: id,
        path: target.path,
        where: target.where,
        view: decision.view,
        members: new Set(docs.map((d) => d.id)),
      });
      const changes = docs.map((d) => changeWire('added', d.path, d.id, d.data, sub.view));
      client.send(message({ t: 'changes', sub: id, initial: true, changes }));
    });
  }

  private fanOut(commit: Commit): void {
    // A commit that touches three documents of one collection gives each subscription one message
    // with up to three entries.
    const batches = new Map<CollectionSub, string[]>();
    for (const change of commit.changes) {
      // A write that left the data equal is not announced.
      if (change.before && change.after && valuesEqual(change.before, change.after)) continue;
      this.sendToDocSubs(change);
      this.collectCollectionChanges(change, batches);
      const kind = classifyDoc(change.path);
      if (kind?.kind === 'link') this.reviewAccess(kind, change.after);
    }
    for (const [sub, changes] of batches) {
      if (!this.index.isActive(sub)) continue;
      sub.client.send(changesMessage(sub.ref, changes));
    }
  }

  private sendToDocSubs(change: DocChange): void {
    const watch = this.index.docs.get(change.path);
    if (!watch) return;
    // Updated even when no subscriber sees the change, because `reviewAccess` and
    // `reviewSharingHours` build their snapshots from it.
    watch.latest = change.after;
    const snapshot = new DocSnapshotText(change.path, change.after);
    // Whether each friend view changed, worked out at its first subscriber.
    const seen = new Map<View, boolean>();
    for (const sub of watch.subs) {
      // Owners see every field, so any change concerns them. Other views are skipped when their
      // projection stayed the same, so a hidden field's change does not show even as an empty
      // update.
      if (sub.view !== 'owner') {
        let sees = seen.get(sub.view);
        if (sees === undefined) {
          sees = projectionChanged(sub.view, change.before, change.after);
          seen.set(sub.view, sees);
        }
        if (!sees) continue;
      }
      sub.client.send(snapshot.docMessage(sub.ref, sub.view));
    }
  }

  private collectCollectionChanges(change: DocChange, batches: Map<CollectionSub, string[]>): void {
    const subs = this.index.collections.get(change.collection);
    if (!subs) return;
    const entry = new ChangeEntryText(change.path, change.id, change.after);
    for (const sub of subs) {
      const was = sub.members.has(change.id);
      const now = matches(change.after, sub.where);
      if (!was && !now) continue;
      // Judged by what the subscriber holds, not by the document's fate: one that still exists but
      // no longer matches the filter is 'removed', and an old one that begins to match is 'added'.
      const type = !was ? 'added' : now ? 'modified' : 'removed';
      if (now) sub.members.add(change.id);
      else sub.members.delete(change.id);
      let batch = batches.get(sub);
      if (!batch) {
        batch = [];
        batches.set(sub, batch);
      }
      batch.push(entry.forSub(type, sub.view));
    }
  }

  /**
   * A friend link decides what its friend may see of the link owner's tree: re-check the
   * friend's subscriptions there, re-send a document whose view changed (a position shown
   * or hidden) and end those the friend may no longer read.
   */
  private reviewAccess(link: LinkRef, linkData: ValueMap | null): void {
    const reader = link.friendId;
    for (const path of [paths.user(link.ownerId), paths.tracking(reader, link.ownerId)]) {
      const watch = this.index.docs.get(path);
      if (!watch) continue;
      // Loops over a copy, since `removeSub` below takes entries out of `watch.subs`.
      for (const sub of [...watch.subs]) {
        if (sub.client.userId !== reader) continue;
        this.followLink(sub, linkData);
        const decision = decideRead(reader, sub.doc, linkData);
        if (!decision.allowed) {
          // Read before `removeSub`, which rewrites `ref` as it takes the numbers off one by one:
          // for numbers 1, 2 and 3 it would end as 3, and the error would miss the other two.
          const ref = sub.ref;
          this.index.removeSub(sub);
          sub.client.send(subError(ref, { code: 403, message: decision.reason }));
        } else if (decision.view !== sub.view) {
          sub.view = decision.view;
          sub.client.send(new DocSnapshotText(path, watch.latest).docMessage(sub.ref, sub.view));
        }
      }
    }
  }

  private pendingOf(client: LiveClient): Map<number, symbol> {
    let map = this.pending.get(client);
    if (!map) {
      map = new Map();
      this.pending.set(client, map);
    }
    return map;
  }

  /**
   * False once the socket has closed, the number was unsubscribed, the client was removed or a
   * newer request took the number.
   */
  private isCurrent(client: LiveClient, id: number, ticket: symbol): boolean {
    return client.isOpen && this.pending.get(client)?.get(id) === ticket;
  }
}
