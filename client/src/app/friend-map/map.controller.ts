import { APPROXIMATE_CELL_M, GeoPoint } from '@tavrilo/protocol';
import {
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  runInAction,
} from 'mobx';
import { Controller, Get, localeKey } from '@toolkit';
import type { BitmapDescriptor } from '../map/bitmap-descriptor';
import type { GGMapController, MapCircle, MapMarker } from '../map/map-types';
import { convertGeoPointToLatLng, hasPosition, LatLng } from '../data/models/lat-lng';
import type { Friend } from '../data/models/friend';
import { VariableGlobal } from '../global/variable-global';
import { NativeService } from '../service/native-service';
import { FirestoreDB } from '../utils/firestore-db';
import { SharedPref } from '../utils/shared-pref';
import { pictureOf } from '../friends/default-avatar';
import { openFriendCard } from '../friends/friend-card';
import { Completer } from '../utils/completer';
import { moveCamera, zoomNearByFriend } from './map-camera';
import { friendsStore, type FriendMarkers } from '../friends/friends-store';
import { HomeEnvironment } from '../environment/home-environment';
import { MarkerImageCache } from './marker-image-cache';
import { delay } from '../utils/delay';
import { freshnessNow } from '../friends/freshness-clock';
import { isStale } from '../friends/position-freshness';

export interface MapControllerOptions {
  /** Renders the marker image of a picture address; the marker component by default. */
  renderMarkerImage?: (pictureUrl: string) => Promise<BitmapDescriptor>;
  /** Pause between a position fix and the camera move (ms). */
  cameraPauseMs?: number;
  /** Pause between a friend change and the marker update (ms). */
  markerPauseMs?: number;
}

const MARKER_RENDER_WAIT_MS = 1000;
/** The opacity of a friend's marker whose position is old. */
export const STALE_MARKER_ALPHA = 0.45;

const markerAlpha = (friend: Friend, now: number) =>
  isStale(friend, now) ? STALE_MARKER_ALPHA : 1;
const MARKER_SETTLE_MS = 1000;

/** A friend the cloud shows only by grid cell is drawn as a circle the size of the cell. */
export const APPROXIMATE_RADIUS_M = APPROXIMATE_CELL_M / 2;
const APPROXIMATE_FILL = 'rgba(33, 150, 243, 0.18)';
const APPROXIMATE_STROKE = '#2196f3';

/** The first rendering of a picture: time for it to load, then a second wait before it is used. */
async function renderMarkerPicture(pictureUrl: string): Promise<BitmapDescriptor> {
  const image = await HomeEnvironment.renderMarkerImage(pictureUrl, MARKER_RENDER_WAIT_MS);
  await delay(MARKER_SETTLE_MS);
  return image;
}

/**
 * What the friend maps show: the user's position, one photo marker per friend who shares
 * their position with the user (a circle of the grid cell for one who shares it only
 * approximately), and the camera. The friends store tells it which friend's
 * marker to redraw or hide. Also opens the friend card.
 */
export class MapController extends Controller implements FriendMarkers {
  readonly googleMapController = new Completer<GGMapController>();
  activeMapView: GGMapController | undefined;
  currentLatLng = new LatLng(0, 0);
  markers: MapMarker[] = [];
  /** The circles of the friends seen approximately, by friend id. */
  circles: MapCircle[] = [];
  isShowMyLocation = false;

  private readonly markerImages: MarkerImageCache<BitmapDescriptor>;
  private readonly cameraPauseMs: number;
  private readonly markerPauseMs: number;
  /** Per friend, the number of the latest marker change; older renderings are dropped. */
  private readonly markerGenerations = new Map<string, number>();

  constructor(options: MapControllerOptions = {}) {
    super();
    this.markerImages = new MarkerImageCache(options.renderMarkerImage ?? renderMarkerPicture);
    this.cameraPauseMs = options.cameraPauseMs ?? 500;
    this.markerPauseMs = options.markerPauseMs ?? 500;
    makeObservable(this, {
      currentLatLng: observableRef,
      markers: observableShallow,
      circles: observableShallow,
      isShowMyLocation: observable,
    });
  }

  override onInit(): void {
    this.addDisposer(friendsStore.drawMarkersOn(this));
    this.addDisposer(reaction(freshnessNow, (now) => this.fadeOldMarkers(now)));
  }

  /** Fades the markers whose positions grew old since they were drawn. */
  fadeOldMarkers(now: number): void {
    const next = this.markers.map((marker) => {
      const friend = friendsStore.find(marker.markerId);
      const alpha = friend ? markerAlpha(friend, now) : marker.alpha;
      return alpha === marker.alpha ? marker : { ...marker, alpha };
    });
    if (next.some((marker, i) => marker !== this.markers[i])) {
      runInAction(() => (this.markers = next));
    }
  }

  hideFriend(friendId: string): void {
    this.removeMarkers(friendId);
  }

  /** After the pause, rebuilds the friend's marker from the list's entry. */
  redrawFriend(friendId: string): void {
    void delay(this.markerPauseMs).then(() => {
      const friend = friendsStore.find(friendId);
      if (friend && !this.isClosed) return this.setFriendMarker(friend);
    });
  }

  override onReady(): void {
    void HomeEnvironment.enableBackgroundPositions().catch(() => {});
  }

  setShowMyLocation(value: boolean): void {
    runInAction(() => (this.isShowMyLocation = value));
  }

  /** The home map card's map-created action. */
  async initMapController(view: GGMapController): Promise<void> {
    this.activeMapView = view;
    await this.checkPermissionAndInit();
    if (!this.googleMapController.isCompleted) {
      this.googleMapController.complete(view);
      await this.setCameraPosition(this.currentLatLng, 13);
    }
  }

  async checkPermissionAndInit(): Promise<void> {
    if (await HomeEnvironment.isLocationAlwayPermissionDenied()) return;
    this.setShowMyLocation(true);
    await this.getCurrentLocation();
  }

  async getCurrentLocation(): Promise<void> {
    let fix: { latitude: number; longitude: number } | undefined;
    try {
      fix = await NativeService.getCurrentPosition();
    } catch (error) {
      console.warn('LogBug no position fix', error);
    }
    if (!fix || this.isClosed) return;
    const position = new LatLng(fix.latitude, fix.longitude);
    runInAction(() => (this.currentLatLng = position));
    void this.getFCMToken();
    await delay(this.cameraPauseMs);
    await this.setCameraPosition(this.currentLatLng, 13);
  }

  /**
   * Stores the device's push token (with the position) when it differs from the stored one,
   * and the app's language with it, in which the cloud words the messages it pushes.
   */
  async getFCMToken(): Promise<void> {
    let token: string | undefined;
    try {
      token = await HomeEnvironment.getPushToken();
    } catch (error) {
      console.warn('LogBug no push token', error);
    }
    if (!token) return;
    const language = localeKey(Get.translations.locale);
    const stored = VariableGlobal.currentUser;
    if (token === stored.fcmToken && language === stored.language) return;
    const { latitude, longitude } = this.currentLatLng;
    FirestoreDB.updateUserData(SharedPref.getUserID(), {
      fcmToken: token,
      language,
      latLng: new GeoPoint(latitude, longitude),
    });
  }

  async setCameraPosition(target: LatLng, zoom: number): Promise<void> {
    await moveCamera(this.activeMapView, target, zoom);
  }

  /** Centres on the user, zoomed out far enough to show the nearest friend. */
  async setCameraNearByFriend(): Promise<void> {
    await this.setCameraPosition(this.currentLatLng, zoomNearByFriend(this.currentLatLng));
  }

  /**
   * Builds the friend's photo marker and puts it in place of the friend's old one; a friend
   * without a position yet has none.
   */
  async setFriendMarker(friend: Friend): Promise<void> {
    const friendId = friend.id;
    const isShown = friend.sharingMapReciever !== false && hasPosition(friend.latLng);
    if (!isShown || friendId === undefined) return;
    const generation = this.nextGeneration(friendId);
    if (friend.isApproximate) {
      this.setFriendCircle(friendId, friend);
      return;
    }
    try {
      const marker = await this.customFriendMarker(friend);
      // The friend may have stopped sharing, left, or moved again while the image rendered.
      const latest = friendsStore.find(friendId);
      const isLatest = this.markerGenerations.get(friendId) === generation;
      if (this.isClosed || !isLatest || !latest || latest.sharingMapReciever === false) return;
      runInAction(() => {
        this.markers = [...this.markers.filter((m) => m.markerId !== friendId), marker];
        this.circles = this.circles.filter((c) => c.circleId !== friendId);
      });
      await this.setCameraNearByFriend();
    } catch (error) {
      console.warn('LogBug friend marker not built', error);
    }
  }

  async customFriendMarker(friend: Friend): Promise<MapMarker> {
    if (!hasPosition(friend.latLng) || friend.id === undefined) {
      throw new TypeError('friend without position');
    }
    const icon = await this.markerImages.get(pictureOf(friend.imageURL));
    return {
      markerId: friend.id,
      position: convertGeoPointToLatLng(friend.latLng),
      icon,
      anchor: { x: 0.5, y: 1.0 },
      alpha: markerAlpha(friend, Date.now()),
      zIndex: 0,
      visible: true,
      onTap: () => this.onTapFriendInfoPopup(friend),
    };
  }

  /** Puts the friend's cell circle in place of their marker or old circle. */
  private setFriendCircle(friendId: string, friend: Friend): void {
    if (!hasPosition(friend.latLng)) return;
    const circle: MapCircle = {
      circleId: friendId,
      center: convertGeoPointToLatLng(friend.latLng),
      radius: APPROXIMATE_RADIUS_M,
      fillColor: APPROXIMATE_FILL,
      strokeColor: APPROXIMATE_STROKE,
      strokeWidth: 2,
    };
    runInAction(() => {
      this.markers = this.markers.filter((m) => m.markerId !== friendId);
      this.circles = [...this.circles.filter((c) => c.circleId !== friendId), circle];
    });
  }

  /** Removes every marker and circle of the friend, and any marker of them still being built. */
  removeMarkers(friendId: string): void {
    this.nextGeneration(friendId);
    const hasMarker = this.markers.some((m) => m.markerId === friendId);
    const hasCircle = this.circles.some((c) => c.circleId === friendId);
    if (!hasMarker && !hasCircle) return;
    runInAction(() => {
      this.markers = this.markers.filter((m) => m.markerId !== friendId);
      this.circles = this.circles.filter((c) => c.circleId !== friendId);
    });
  }

  private nextGeneration(friendId: string): number {
    const generation = (this.markerGenerations.get(friendId) ?? 0) + 1;
    this.markerGenerations.set(friendId, generation);
    return generation;
  }

  onTapFriendInfoPopup(friend: Friend): Promise<unknown> {
    return openFriendCard(friend, {
      onShareChanged: (value, friendId) => this.onChangeShareLocation(value, friendId),
      onUnfriend: (friendId) => this.unfriend(friendId),
    });
  }

  /** Shows or stops showing the user's position to the friend. */
  onChangeShareLocation(value: boolean, friendId: string): void {
    friendsStore.setSharing(friendId, value).catch(reportSharingFailure);
  }

  unfriend(friendId: string): void {
    void friendsStore.unfriend(friendId);
  }

  /** Drops the friend card's map view. */
  releaseMapView(view: GGMapController): void {
    if (this.activeMapView === view) this.activeMapView = undefined;
  }
}

function reportSharingFailure(error: unknown): void {
  console.warn('LogBug sharing switch not written', error);
}
