import type { FastifyBaseLogger } from 'fastify';
import { GeoPoint, Timestamp, USERS, isMapValue, paths, valuesEqual } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import type { PushMessage, PushService } from '../push/push.service';
import type { Commit, DocumentEngine, WriteTx } from '../store/engine';
import { friendView, project } from '../rules/projection';
import { snapToGrid } from '../rules/position-grid';
import { approximateArrivalStep, arrivalStep } from './arrival-rules';
import type { PlaceState } from './arrival-rules';
import type { ArrivalTexts } from './arrival-texts';
import type { PlaceIndex } from './place-index';

/** The `data.kind` of the message that a watched friend arrived at a place. */
export const PLACE_ARRIVAL_KIND = 'placeArrival';

/** One arrival to tell a watcher of. */
export interface Arrival {
  watcherId: string;
  friendId: string;
  friendName: string;
  placeId: string;
  placeName: string;
  language: string | undefined;
  /** The watcher sees the friend approximately: the message says "near", not "arrived". */
  near: boolean;
}

export function arrivalMessage(arrival: Arrival, texts: ArrivalTexts): PushMessage {
  const { title, body } = (arrival.near ? texts.near : texts.arrived).call(
    texts,
    arrival.language,
    arrival.friendName,
    arrival.placeName,
  );
  return {
    notification: { title, body },
    data: { kind: PLACE_ARRIVAL_KIND, friendId: arrival.friendId, placeId: arrival.placeId },
  };
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * Follows every committed position of a user against the places watchers set on them. An active
 * place the user comes within reach of is marked "isCome" and its watcher is pushed a message;
 * leaving it far enough clears the mark without one. Each watcher's look goes by the position
 * as that watcher may see it: a watcher who sees it approximately is told the user is near,
 * by the grid cell; one who would not see it on the map (no longer a friend, not shared with,
 * outside the sharing hours) is told nothing and their places stay as they are.
 */
export class ArrivalWatcher {
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly engine: DocumentEngine,
    private readonly index: PlaceIndex,
    private readonly push: Pick<PushService, 'sendToUser'>,
    private readonly texts: ArrivalTexts,
    private readonly log: Pick<FastifyBaseLogger, 'warn' | 'info'>,
  ) {}

  /** Keeps the index with every commit and looks at each new position; returns the undo. */
  start(): () => void {
    this.track(this.index.ready);
    return this.engine.onCommit((commit) => this.onCommit(commit));
  }

  /** Resolves once every check and message started so far has finished. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private onCommit(commit: Commit): void {
    this.index.committed(commit.changes);
    // Every instance hears every commit; the one that made it checks it.
    if (commit.local === false) return;
    if (this.index.isReady) this.checkPositions(commit);
    else this.track(this.index.ready.then(() => this.checkPositions(commit)));
  }

  private checkPositions(commit: Commit): void {
    for (const change of commit.changes) {
      if (change.collection !== USERS) continue;
      const position = change.after?.['latLng'];
      if (!(position instanceof GeoPoint)) continue;
      if (valuesEqual(change.before?.['latLng'] ?? null, position)) continue;
      // Only watchers with a place that this position would change are looked at further;
      // the transaction reads the documents again and decides.
      const watchers = this.index
        .placesOn(change.id)
        .filter(({ places }) => places.some((place) => mayChange(place, position)))
        .map(({ watcherId }) => watcherId);
      if (watchers.length === 0) continue;
      this.track(this.checkAndTell(change.id, watchers));
    }
  }

  private track(work: Promise<void>): void {
    const tracked = work.catch((error: unknown) =>
      this.log.warn({ err: error }, 'the arrival check failed'),
    );
    this.running.add(tracked);
    void tracked.finally(() => this.running.delete(tracked));
  }

  private async checkAndTell(friendId: string, watchers: string[]) {
    const arrivals = await this.engine.transact((tx) => this.check(tx, friendId, watchers));
    await Promise.all(arrivals.map((arrival) => this.tell(arrival)));
  }

  private async check(tx: WriteTx, friendId: string, watchers: string[]): Promise<Arrival[]> {
    const friend = await tx.get(paths.user(friendId));
    if (!friend) return [];
    const friendName = text(friend.data['name'])?.trim() ?? '';
    const arrivals: Arrival[] = [];
    for (const watcherId of watchers) {
      const link = await tx.get(paths.friendLink(friendId, watcherId));
      if (!link) continue;
      const view = friendView(link.data, Date.now());
      const seen = project(view, friend.data)['latLng'];
      if (!(seen instanceof GeoPoint)) continue;
      const near = view === 'friendApproximate';
      const trackingPath = paths.tracking(watcherId, friendId);
      const tracking = await tx.get(trackingPath);
      if (!tracking) continue;
      const now = Timestamp.now();
      const next: ValueMap = { ...tracking.data };
      const arrivedAt: { placeId: string; placeName: string }[] = [];
      let changed = false;
      for (const [placeId, place] of Object.entries(tracking.data)) {
        if (!isMapValue(place) || !(place['latLng'] instanceof GeoPoint)) continue;
        const state: PlaceState = {
          latLng: place['latLng'],
          isActive: place['isActive'] === true,
          isCome: place['isCome'] === true,
        };
        const step = near ? approximateArrivalStep(state, seen) : arrivalStep(state, seen);
        if (step === 'unchanged') continue;
        changed = true;
        next[placeId] = { ...place, isCome: step === 'arrived', lastCheck: now };
        if (step === 'arrived') arrivedAt.push({ placeId, placeName: text(place['name']) ?? '' });
      }
      if (changed) tx.put(trackingPath, next);
      if (arrivedAt.length === 0) continue;
      const watcher = await tx.get(paths.user(watcherId));
      const language = text(watcher?.data['language']);
      for (const at of arrivedAt)
        arrivals.push({ watcherId, friendId, friendName, language, near, ...at });
    }
    return arrivals;
  }

  private async tell(arrival: Arrival): Promise<void> {
    const outcome = await this.push.sendToUser(
      arrival.watcherId,
      arrivalMessage(arrival, this.texts),
    );
    if (outcome.status === 'failed' || outcome.status === 'gone') {
      this.log.info({ outcome }, 'the arrival push was not delivered');
    }
  }
}

/** Whether a position could change the place for a watcher who sees it exactly or approximately. */
function mayChange(place: PlaceState, position: GeoPoint): boolean {
  return (
    arrivalStep(place, position) !== 'unchanged' ||
    approximateArrivalStep(place, snapToGrid(position)) !== 'unchanged'
  );
}
