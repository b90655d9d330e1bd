import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { platform, type Placemark } from '@platform';
import { Controller, Get } from '@toolkit';
import { convertGeoPointToLatLng, LatLng } from '@app/data/models/lat-lng';
import { NativeService } from '@app/service/native-service';
import { delay } from '@app/utils/delay';
import { TimeUtils } from '@app/utils/time-utils';
import { decimalToDMS } from './decimal-to-dms';

export const DATE_REFRESH_MS = 60_000;
export const POSITION_REFRESH_MS = 300_000;
/** The stamp follows the device only on moves at least this long. */
export const STAMP_MOVE_KM = 10;
/** Longest wait for a fix before the stamp takes (0, 0). */
const FIX_WAIT_MS = 30_000;

/** The first place with a street, else the first place. */
function bestPlace(places: readonly Placemark[]): Placemark | undefined {
  return places.find((place) => place.street !== '') ?? places[0];
}

/**
 * The camera stamp's data: date and time (refreshed every minute), and the position with its
 * country and address (looked at every five minutes, taken on moves of 10 km or more).
 */
export class GPSController extends Controller {
  dateNow = '';
  timeNow = '';
  country = '';
  address = '';
  currentLatLng = new LatLng(0, 0);

  private timerFetchNewDate: ReturnType<typeof setInterval> | undefined;
  private timerFetchNewLatLng: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
    makeObservable(this, {
      dateNow: observable,
      timeNow: observable,
      country: observable,
      address: observable,
      currentLatLng: observableRef,
    });
  }

  override async onInit(): Promise<void> {
    // The clock needs no position: the date shows while the first fix is on its way.
    this.onInitDate();
    const position = await this.getCurrentLocation();
    if (this.isClosed) return;
    runInAction(() => (this.currentLatLng = position));
    void this.updateAddress();
    this.onListenFetchNewDate();
    this.onListenLocation();
  }

  override onClose(): void {
    clearInterval(this.timerFetchNewDate);
    clearInterval(this.timerFetchNewLatLng);
  }

  /** The position line: latitude and longitude in degrees, minutes and seconds. */
  get latitudeDMS(): string {
    return decimalToDMS(this.currentLatLng.latitude);
  }

  get longitudeDMS(): string {
    return decimalToDMS(this.currentLatLng.longitude);
  }

  decimalToDMS(value: number): string {
    return decimalToDMS(value);
  }

  onInitDate(): void {
    const now = this.now();
    const language = Get.translations.locale.languageCode;
    runInAction(() => {
      this.dateNow = TimeUtils.getFormatddMMMyy(now, language);
      this.timeNow = TimeUtils.getFormatHHmma(now, language);
    });
  }

  /** Country and address of `currentLatLng`; a failed or empty look-up keeps the old ones. */
  async updateAddress(): Promise<void> {
    const { latitude, longitude } = this.currentLatLng;
    try {
      const place = bestPlace(
        await platform().geocoder.placemarkFromCoordinates(latitude, longitude),
      );
      if (!place || this.isClosed) return;
      runInAction(() => {
        this.country = place.country;
        this.address = [place.street, place.administrativeArea].filter(Boolean).join(', ');
      });
    } catch (error) {
      console.warn('LogBug stamp address not found', error);
    }
  }

  private onListenFetchNewDate(): void {
    this.timerFetchNewDate = setInterval(() => this.onInitDate(), DATE_REFRESH_MS);
  }

  private onListenLocation(): void {
    this.timerFetchNewLatLng = setInterval(() => void this.followMove(), POSITION_REFRESH_MS);
  }

  private async followMove(): Promise<void> {
    const position = await this.getCurrentLocation();
    if (this.isClosed) return;
    if (NativeService.haversine_distance(this.currentLatLng, position) < STAMP_MOVE_KM) return;
    runInAction(() => (this.currentLatLng = position));
    await this.updateAddress();
  }

  /** The device's position now; (0, 0) when there is none in time. */
  private async getCurrentLocation(): Promise<LatLng> {
    try {
      const position = await Promise.race([
        NativeService.getCurrentPosition(),
        delay(FIX_WAIT_MS).then(() => undefined),
      ]);
      return position ? convertGeoPointToLatLng(position) : new LatLng(0, 0);
    } catch (error) {
      console.warn('LogBug stamp position not found', error);
      return new LatLng(0, 0);
    }
  }
}
