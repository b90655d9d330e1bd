import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@toolkit';

/** Seconds a mailed code lives; the cloud's answer says the same for each code. */
export const CODE_COUNTDOWN_SECONDS = 120;
const TICK_MS = 1000;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A screen that mails a one-time code: the code's countdown, ticking once a second. */
export abstract class CodeCountdownController extends Controller {
  countdown = CODE_COUNTDOWN_SECONDS;
  /** True from a mailed code until its countdown has run out (the cloud keeps the code). */
  hasLiveCode = false;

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
