import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import { Controller, Get, tr } from '@toolkit';
import { convertGeoPointToLatLng, LatLng } from '@app/data/models/lat-lng';
import type { LocationHistory } from '@app/data/models/location-history';
import type { LocationTracking } from '@app/data/models/location-tracking';
import type { BitmapDescriptor, CameraPosition, GGMapController } from '@app/map';
import { AddressResolver } from '../services/address-resolver';
import { mergeCloudDay, mergeCloudDayOf } from '../services/cloud-day-merge';
import {
  FOLDER_NAME,
  dateText,
  getFileDir,
  getFileName,
  parseDateText,
  specialDates,
} from '../services/day-file-paths';
import {
  buildTravelLines,
  focusOverlays,
  nodeMarkers,
  type HistoryMarker,
  type HistoryPolyline,
} from '../services/history-overlays';
import {
  dayTimelineCache,
  type DayTimeline,
  type DayTimelineCache,
} from '../services/day-timeline-cache';
import { isSameDay } from '../services/local-days';
import { addRuns, type Run, type TimelineSink } from '../services/timeline-builder';
import { HISTORY_CALENDAR } from '../history-calendar';
import { appHistoryEnvironment, type HistoryEnvironment } from './history-environment';

export const NODE_MARKERS_DELAY_MS = 100;
export const NODE_MARKER_DELAY_MS = 300;
/** Shortest time between two rebuilds of the shown day while its file grows. */
export const FOLLOW_SPACING_MS = 3000;

/** The bottom sheet's height as a fraction of the screen height, and its drag limits. */
export const SHEET_MIN = 0.2;
export const SHEET_MAX = 0.5;

/** Where the map looks before the device position is known, when the user has no stored one. */
const WORLD_ORIGIN = new LatLng(0, 0);

/** How far back the calendar asks the cloud for days of kept tracker-app positions. */
const CLOUD_DAYS_ASKED = 62;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The controller's private members MobX is told about. */
type ObservedPrivately = 'shownDay' | 'insertSegment' | 'showOverviewObject' | 'showRebuiltDay';

/**
 * One day of the user's own movements: the day file read into samples, the timeline of
 * moving and standing-still segments, and the map overlays (overview and focused segment).
 *
 * Each load of a day has a generation; anything a load finishes after a newer load started
 * (or after the screen closed) is dropped, so a superseded day never adds to the shown one.
 *
 * While the screen is open it follows the shown day's file (today's, until another day is
 * picked): each time samples are appended the day is read again and its timeline rebuilt
 * out of sight, then shown at once. A focused segment holds the rebuild back until the focus
 * is removed.
 */
export class HistoryController extends Controller {
  readonly userId: string;
  readonly folderName = FOLDER_NAME;
  fileDir = '';
  file: string | undefined = undefined;
  /** The runs of each jump group of the shown day. */
  trackingGroups: (readonly Run[])[] = [];
  historyTrackingList: LocationHistory[] = [];
  historyIdCounter = 0;
  isLoading = true;
  selectedDate: Date;

  /** What the map draws, by identifier. */
  markers = new Map<string, HistoryMarker>();
  polylines = new Map<string, HistoryPolyline>();
  /** The overview of the shown day, put back when the focus is removed. */
  readonly savedMarkers = new Map<string, HistoryMarker>();
  readonly savedPolylines = new Map<string, HistoryPolyline>();
  nodeIcon: BitmapDescriptor | undefined = undefined;
  endpointIcon: BitmapDescriptor | undefined = undefined;

  /** Settles with the map controller once the map exists. */
  readonly googleMapController: Promise<GGMapController>;
  mapViewController: GGMapController | undefined = undefined;
  currentPosition: LatLng;
  zoom = 16;
  tilt = 90;
  /** Fraction of the screen height. */
  bottomSheetHeight = SHEET_MIN;
  selectedId = -1;

  private readonly env: HistoryEnvironment;
  private readonly addresses: AddressResolver;
  private readonly days: DayTimelineCache;
  /** The day `locationTrackingList` and `travelPoints` come from. */
  private shownDay: DayTimeline | undefined = undefined;
  private completeMapController!: (controller: GGMapController) => void;
  private generation = 0;
  private focusShown = false;
  private pendingLoad: Promise<void> = Promise.resolve();
  private pendingTimeline: Promise<void> = Promise.resolve();
  private iconColor: string | undefined;
  private stopFollowing: (() => void) | undefined;
  private shownDayGrew = false;
  private following: Promise<void> | undefined;

  constructor(env: Partial<HistoryEnvironment> = {}) {
    super();
    this.env = { ...appHistoryEnvironment(), ...env };
    this.userId = this.env.userId();
    this.selectedDate = this.env.now();
    this.currentPosition = this.env.storedPosition() ?? WORLD_ORIGIN;
    this.addresses = new AddressResolver({
      store: this.env.files,
      lookup: this.env.lookupAddress,
      unknownText: () => tr('unknown'),
    });
    this.days = dayTimelineCache(this.env.files);
    this.googleMapController = new Promise((resolve) => (this.completeMapController = resolve));
    makeObservable<this, ObservedPrivately>(this, {
      shownDay: observableRef,
      travelPoints: computed,
      historyTrackingList: observableShallow,
      isLoading: observable,
      selectedDate: observableRef,
      markers: observableShallow,
      polylines: observableShallow,
      nodeIcon: observableRef,
      endpointIcon: observableRef,
      zoom: observable,
      tilt: observable,
      bottomSheetHeight: observable,
      selectedId: observable,
      clearData: action,
      initData: action,
      initTravelLine: action,
      selectRoute: action,
      removeMarker: action,
      sortHistoryTrackingList: action,
      onCameraMove: action,
      onDragBottomSheet: action,
      onSelectionChanged: action,
      insertSegment: action,
      showOverviewObject: action,
      showRebuiltDay: action,
    });
  }

  /** The samples of the shown day, made when first read. */
  get locationTrackingList(): readonly LocationTracking[] {
    return this.shownDay?.samples ?? [];
  }

  /** The map positions of the shown day's samples, made when first read. */
  get travelPoints(): readonly LatLng[] {
    return this.shownDay?.points ?? [];
  }

  override onInit(): void {
    this.initData();
    this.stopFollowing = this.env.files.onAppend((path) => {
      if (this.isShownDayFile(path)) this.onShownDayAppended();
    });
    const shownDay = dateText(this.selectedDate);
    void mergeCloudDayOf(this.env.files, this.env.cloudPoints, this.userId, shownDay).then(
      (added) => {
        if (added && !this.isClosed && dateText(this.selectedDate) === shownDay) {
          this.onShownDayAppended();
        }
      },
    );
    this.env.logScreenView();
  }

  override onClose(): void {
    this.generation++;
    this.stopFollowing?.();
    this.mapViewController = undefined;
  }

  // ---- Loading a day ----

  /** Loads the day of `dateText` ("yyyy-MM-dd"). */
  async onFetchData(dateText: string): Promise<void> {
    const generation = ++this.generation;
    if (!(await this.initFile(dateText)) || generation !== this.generation) return;
    await mergeCloudDay(this.env.files, this.env.cloudPoints, this.file!, dateText);
    if (generation !== this.generation) return;
    await this.getLocationTrackingList(generation);
    if (generation !== this.generation) return;
    this.initData(generation);
  }

  /** Finds the folder and the file of the day; false when the device has no files folder. */
  async initFile(dateText: string): Promise<boolean> {
    let external: string;
    try {
      external = await this.env.files.externalFilesDirectory();
    } catch (error) {
      console.error('LogBug initFile error: ', error);
      return false;
    }
    if (!external) return false;
    this.fileDir = getFileDir(external);
    this.file = getFileName(this.fileDir, dateText, this.userId);
    return true;
  }

  /**
   * Reads the day file into `locationTrackingList` and `travelPoints`. A missing file leaves
   * the lists as they are; an unreadable one too, and stays on disk. A day read before comes
   * from the cache, with only the lines appended since read.
   */
  async getLocationTrackingList(generation = this.generation): Promise<void> {
    const file = this.file;
    if (file === undefined) return;
    try {
      if (!(await this.env.files.exists(file))) return;
      const day = await this.days.read(file);
      if (day.skippedLastLine) {
        console.warn(`LogBug ${file}: the last line is unreadable, left out`);
      }
      if (generation !== this.generation) return;
      runInAction(() => {
        this.shownDay = day;
      });
    } catch (error) {
      console.error('LogBug getLocationTrackingList error: ', error);
    }
  }

  initData(generation = this.generation): void {
    this.isLoading = true;
    this.showDayLines();
    this.initTrackingList(generation);
  }

  initTrackingList(generation = this.generation): void {
    try {
      this.trackingGroups = (this.shownDay?.groups ?? []).map((group) => group.runs);
      if (this.trackingGroups.length === 0) {
        runInAction(() => (this.isLoading = false));
        return;
      }
      this.pendingTimeline = this.initTimeLine(generation);
    } catch (error) {
      console.error('LogBug initTrackingList error: ', error);
    }
  }

  /**
   * Cuts each group into segments in order; the list stops loading once the last group is
   * cut. The node markers start once every segment of the day is in (segments closed inside
   * a group may still be waiting for their addresses when the groups are done).
   */
  async initTimeLine(generation = this.generation): Promise<void> {
    runInAction(() => {
      this.historyTrackingList = [];
      this.markers.clear();
      this.savedMarkers.clear();
    });
    const sink = this.timelineSink(generation, this.file ?? '');
    const everySegment: Promise<void>[] = [];
    for (const group of this.trackingGroups) {
      const { done, settled } = addRuns(group, sink);
      everySegment.push(settled);
      try {
        await done;
      } catch (error) {
        sink.onError(error);
      }
      if (generation !== this.generation) return;
    }
    runInAction(() => (this.isLoading = false));
    await Promise.all(everySegment);
    await this.env.delay(NODE_MARKERS_DELAY_MS);
    if (generation === this.generation) await this.initNodeMarker(generation);
  }

  private timelineSink(
    generation: number,
    file: string,
    add: (segment: LocationHistory) => void = (segment) => this.insertSegment(segment),
  ): TimelineSink {
    return {
      nextId: () => ++this.historyIdCounter,
      getAddress: (sample) => this.addresses.getAddress(sample, file),
      append: (segment) => {
        if (generation === this.generation) add(segment);
      },
      onError: (error) => console.error('LogBug addTimeLine error: ', error),
    };
  }

  // ---- Following the shown day ----

  private isShownDayFile(path: string): boolean {
    return path.endsWith(`/${getFileName(FOLDER_NAME, dateText(this.selectedDate), this.userId)}`);
  }

  private onShownDayAppended(): void {
    this.shownDayGrew = true;
    if (!this.focusShown) this.following ??= this.followShownDay();
  }

  /** Rebuilds the shown day while its file keeps growing, at most once per spacing. */
  private async followShownDay(): Promise<void> {
    try {
      while (this.shownDayGrew && !this.focusShown && !this.isClosed) {
        this.shownDayGrew = false;
        await this.rebuildShownDay();
        await this.env.delay(FOLLOW_SPACING_MS);
      }
    } catch (error) {
      console.error('LogBug following the day file failed: ', error);
    } finally {
      this.following = undefined;
    }
  }

  /**
   * Reads the shown day again and builds its timeline aside; the list, the lines and the node
   * markers change together once every segment is in.
   */
  private async rebuildShownDay(): Promise<void> {
    await this.whenLoaded();
    const generation = ++this.generation;
    if (!(await this.initFile(dateText(this.selectedDate))) || generation !== this.generation) {
      return;
    }
    await this.getLocationTrackingList(generation);
    if (generation !== this.generation) return;
    const segments: LocationHistory[] = [];
    const sink = this.timelineSink(generation, this.file ?? '', (segment) =>
      segments.push(segment),
    );
    const everySegment: Promise<void>[] = [];
    for (const { runs } of this.shownDay?.groups ?? []) {
      const { done, settled } = addRuns(runs, sink);
      everySegment.push(settled);
      await done.catch((error: unknown) => sink.onError(error));
    }
    await Promise.all(everySegment);
    if (generation === this.generation) this.showRebuiltDay(segments);
  }

  private showRebuiltDay(segments: LocationHistory[]): void {
    this.historyTrackingList = segments.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
    this.showDayLines();
    this.markers.clear();
    this.savedMarkers.clear();
    for (const segment of segments) {
      for (const marker of nodeMarkers(segment)) this.showOverviewObject(marker);
    }
    this.isLoading = false;
  }

  /** Keeps the list in id order as segments arrive. */
  private insertSegment(segment: LocationHistory): void {
    const list = this.historyTrackingList.slice();
    const id = segment.id ?? 0;
    let index = list.length;
    while (index > 0 && (list[index - 1]!.id ?? 0) > id) index--;
    list.splice(index, 0, segment);
    this.historyTrackingList = list;
  }

  /** Looks the address of a sample up once and writes it into the shown day's file. */
  getAddress(sample: LocationTracking): Promise<string> {
    return this.addresses.getAddress(sample, this.file ?? '');
  }

  sortHistoryTrackingList(): void {
    this.historyTrackingList = this.historyTrackingList
      .slice()
      .sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  }

  clearData(): void {
    this.generation++;
    this.shownDay = undefined;
    this.polylines.clear();
    this.historyTrackingList = [];
    this.markers.clear();
    this.savedMarkers.clear();
    this.savedPolylines.clear();
    this.focusShown = false;
  }

  // ---- Map overlays ----

  /** Makes the marker images in the theme's primary colour (again when the colour changes). */
  async initIcon(primaryColor: string): Promise<void> {
    if (this.iconColor === primaryColor) return;
    this.iconColor = primaryColor;
    try {
      const endpoint = await this.env.makeIcon(15, primaryColor);
      const node = await this.env.makeIcon(10, primaryColor);
      runInAction(() => {
        this.endpointIcon = endpoint;
        this.nodeIcon = node;
      });
    } catch (error) {
      this.iconColor = undefined;
      console.error('LogBug initIcon error: ', error);
    }
  }

  /** Shows the overview lines of `points`; `lines` when they are already worked out. */
  initTravelLine(
    points: readonly LatLng[],
    lines: readonly HistoryPolyline[] = buildTravelLines(points),
  ): void {
    this.polylines.clear();
    this.savedPolylines.clear();
    for (const line of lines) this.showOverviewObject(line);
  }

  /** Shows the overview lines of the shown day, worked out when it was read, without its points. */
  private showDayLines(): void {
    this.initTravelLine([], this.shownDay?.travelLines);
  }

  /** Adds the overview node markers, each after its own short wait; settles when all are in. */
  async initNodeMarker(generation = this.generation): Promise<void> {
    const added: Promise<void>[] = [];
    for (const segment of this.historyTrackingList) {
      for (const marker of nodeMarkers(segment)) added.push(this.setNodeMarker(marker, generation));
    }
    await Promise.all(added);
  }

  async setNodeMarker(marker: HistoryMarker, generation = this.generation): Promise<void> {
    await this.env.delay(NODE_MARKER_DELAY_MS);
    if (generation === this.generation) this.showOverviewObject(marker);
  }

  /** Adds to the overview, and to the map unless a segment is focused. */
  private showOverviewObject(object: HistoryMarker | HistoryPolyline): void {
    if ('markerId' in object) {
      this.savedMarkers.set(object.markerId, object);
      if (!this.focusShown) this.markers.set(object.markerId, object);
    } else {
      this.savedPolylines.set(object.polylineId, object);
      if (!this.focusShown) this.polylines.set(object.polylineId, object);
    }
  }

  removeMarker(markerId: string): void {
    this.markers.delete(markerId);
  }

  /** Focuses a segment on the map; on the focused segment, goes back to the overview. */
  selectRoute(segment: LocationHistory): void {
    this.markers.clear();
    this.polylines.clear();
    if (this.selectedId === segment.id) {
      this.selectedId = -1;
      this.focusShown = false;
      for (const [id, marker] of this.savedMarkers) this.markers.set(id, marker);
      for (const [id, line] of this.savedPolylines) this.polylines.set(id, line);
      if (this.shownDayGrew) this.onShownDayAppended();
      return;
    }
    this.selectedId = segment.id ?? -1;
    this.focusShown = true;
    const first = segment.firstTracking();
    if (first) {
      void this.setCameraPosition(convertGeoPointToLatLng(first.latLng), this.zoom, this.tilt, 0);
    }
    const focus = focusOverlays(segment);
    for (const marker of focus.markers) this.markers.set(marker.markerId, marker);
    for (const line of focus.polylines) this.polylines.set(line.polylineId, line);
  }

  // ---- Map and camera ----

  async initMapController(controller: GGMapController): Promise<void> {
    this.mapViewController = controller;
    await this.getCurrentLocation();
    if (this.isClosed) return;
    await this.setCameraPosition(this.currentPosition, 14, 0, 0);
    this.completeMapController(controller);
  }

  async getCurrentLocation(): Promise<void> {
    try {
      const position = await this.env.getCurrentPosition();
      if (position) this.currentPosition = convertGeoPointToLatLng(position);
    } catch (error) {
      console.warn('LogBug getCurrentLocation error: ', error);
    }
  }

  async setCameraPosition(target: LatLng, zoom: number, tilt: number, bearing = 0): Promise<void> {
    try {
      await this.mapViewController?.animateCamera({ target, zoom, tilt, bearing });
    } catch {
      // A camera that cannot move stays where it is.
    }
  }

  onCameraMove(position: CameraPosition): void {
    this.zoom = position.zoom;
    if (position.tilt !== undefined) this.tilt = position.tilt;
  }

  /** Leaves the screen after the map interstitial, when that is shown. */
  onBack(): void {
    this.env.showMapInterstitial(() => Get.back());
  }

  // ---- Bottom sheet ----

  /**
   * Follows a drag of the sheet's handle: the sheet reaches up to the finger while the finger
   * is between 50 % and 80 % of the screen height, so the sheet stays between 20 % and 50 %.
   */
  onDragBottomSheet(fingerY: number, screenHeight: number): void {
    if (screenHeight <= 0) return;
    const position = fingerY / screenHeight;
    if (position < 1 - SHEET_MAX || position > 1 - SHEET_MIN) return;
    this.bottomSheetHeight = 1 - position;
  }

  // ---- Calendar ----

  async onOpenCalendar(): Promise<void> {
    try {
      const dates = await this.getListSpecialDate();
      if (this.isClosed) return;
      void Get.dialogNamed(HISTORY_CALENDAR, { controller: this, specialDates: dates });
    } catch (error) {
      console.error('LogBug : onOpenCalendar error - ', error);
    }
  }

  /**
   * The days that have a file of this user, and those on which the user's tracker apps posted
   * positions the cloud keeps (of the last `CLOUD_DAYS_ASKED` days); none before the first day
   * has been loaded. Without the cloud, the days of the files alone.
   */
  async getListSpecialDate(): Promise<Date[]> {
    if (!this.fileDir) return [];
    const now = this.env.now();
    let dates: Date[] = [];
    try {
      dates = specialDates(await this.env.files.list(this.fileDir), this.userId, now);
    } catch (error) {
      console.error('LogBug getListSpecialDate error: ', error);
      return [];
    }
    try {
      const to = now.getTime() + 1;
      const starts = await this.env.cloudQuarterHours(to - CLOUD_DAYS_ASKED * DAY_MS, to);
      for (const start of starts) {
        const day = new Date(start);
        if (!dates.some((date) => isSameDay(date, day))) dates.push(day);
      }
    } catch (error) {
      console.warn('LogBug days of kept positions not read', error);
    }
    return dates;
  }

  /** Loads the picked day and closes the calendar. */
  onSelectionChanged(value: Date | undefined): void {
    if (!value) return;
    this.clearData();
    const text = dateText(value);
    this.selectedDate = parseDateText(text) ?? this.env.now();
    this.pendingLoad = this.onFetchData(text);
    if (Get.isDialogOpen) Get.back();
  }

  /** Settles when the day picked last is fully shown: timeline, lines and node markers. */
  async whenLoaded(): Promise<void> {
    let load: Promise<void>;
    do {
      load = this.pendingLoad;
      await load;
      await this.pendingTimeline;
    } while (load !== this.pendingLoad);
  }
}
