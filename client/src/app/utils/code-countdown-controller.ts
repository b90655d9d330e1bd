import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@toolkit';

/** Seconds a mailed code lives; the cloud's answer says the same for each code. */
export const CODE_COUNTDOWN_SECONDS = 120;
const TICK_MS = 1000;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * A screen that mails a one-time code: the address it went to and the code's countdown,
 * ticking once a second.
 */
export abstract class CodeCountdownController extends Controller {
  countdown = CODE_COUNTDOWN_SECONDS;
  /** True from a mailed code until its countdown has run out (the cloud keeps the code). */
  hasLiveCode = false;

  /** The address the live code was mailed to; the code is checked against it. */
  protected codeAddress = '';

  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    makeObservable(this, {
      countdown: observable,
      hasLiveCode: observable,
      minutes: computed,
      seconds: computed,
      startTimer: action,
      stopTimer: action,
      resetTimer: action,
    });
  }

  /** Has the cloud mail a code to the address the screen holds. */
  abstract sendEmail(): Promise<void>;

  /** Re-send link: only once the countdown has run out. */
  onResend(): void {
    if (this.countdown > 0) return;
    this.resetTimer();
    void this.sendEmail();
  }

  /** A code went to `address`, living `expiresInSeconds` as the cloud says (the default without). */
  protected codeMailed(address: string, expiresInSeconds: number | undefined): void {
    this.codeAddress = address;
    this.hasLiveCode = true;
    this.countdown = expiresInSeconds || CODE_COUNTDOWN_SECONDS;
    this.startTimer();
  }

  startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  resetTimer(): void {
    this.stopTimer();
    this.countdown = CODE_COUNTDOWN_SECONDS;
  }

  private tick(): void {
    runInAction(() => {
      if (this.countdown < 1) {
        this.stopTimer();
        this.hasLiveCode = false;
      } else {
        this.countdown -= 1;
      }
    });
  }

  get minutes(): number {
    return Math.floor(this.countdown / 60);
  }

  get seconds(): number {
    return this.countdown % 60;
  }

  convertToLabel(): string {
    return `${twoDigits(this.minutes)}:${twoDigits(this.seconds)}`;
  }
}
