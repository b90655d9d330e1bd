import { action, makeObservable, observable, runInAction } from 'mobx';
import { CloudError } from '@cloud';
import { Get, localeKey, tr } from '@toolkit';
import { CodeCountdownController } from '@app/utils/code-countdown-controller';
import { validateEmail } from '@app/utils/validators';
import { ProfileApi } from '../profile-api';

/** 0 the profile overview, 1 the address entry, 2 the code entry. */
export const VERIFY_STEP = { overview: 0, address: 1, code: 2 } as const;

const CONFLICT = 409;

function snackbar(titleKey: string, message: string): void {
  Get.snackbar({ title: tr(titleKey), message });
}

/**
 * Adding or changing the verified address: the cloud mails a code to the new address and sets
 * the address when the code comes back. An address any account holds is refused.
 */
export class SendMailController extends CodeCountdownController {
  emailField = '';
  otpField = '';
  addressError = '';
  verifyStep: number = VERIFY_STEP.overview;

  private busy = false;

  constructor(private readonly api: typeof ProfileApi = ProfileApi) {
    super();
    makeObservable(this, {
      emailField: observable,
      otpField: observable,
      addressError: observable,
      verifyStep: observable,
      setEmail: action,
      onEmailFocusLost: action,
      onOtpCompleted: action,
      openAddressEntry: action,
      back: action,
    });
  }

  override onClose(): void {
    this.stopTimer();
  }

  setEmail(text: string): void {
    this.emailField = text;
  }

  onEmailFocusLost(): void {
    this.addressError = validateEmail(this.emailField);
  }

  onOtpCompleted(code: string): void {
    this.otpField = code;
  }

  /** A tap on the address box, also when an address is verified: it can be changed. */
  openAddressEntry(): void {
    this.verifyStep = VERIFY_STEP.address;
  }

  /** The app bar's back arrow: one step back; false at the overview, where the route pops. */
  back(): boolean {
    switch (this.verifyStep) {
      case VERIFY_STEP.code:
        this.resetTimer();
        this.verifyStep = VERIFY_STEP.address;
        return true;
      case VERIFY_STEP.address:
        this.emailField = '';
        this.addressError = '';
        this.verifyStep = VERIFY_STEP.overview;
        return true;
      default:
        return false;
    }
  }

  /** Has the cloud mail a code to the typed address, unless an account holds it already. */
  async sendEmail(): Promise<void> {
    const email = this.emailField;
    const problem = validateEmail(email);
    runInAction(() => (this.addressError = problem));
    if (problem || this.busy) return;
    this.busy = true;
    try {
      const answer = await this.api.requestEmailCode(email, localeKey(Get.translations.locale));
      runInAction(() => {
        this.verifyStep = VERIFY_STEP.code;
        this.otpField = '';
        this.codeMailed(email, answer.expiresInSeconds);
      });
      snackbar(
        'snackbar_title_send_verify_code',
        `${tr('snackbar_message_code_send_to')} ${email}`,
      );
    } catch (error) {
      if (error instanceof CloudError && error.code === CONFLICT) {
        snackbar('snackbar_title_update_email', tr('snackbar_message_email_already_exist'));
      } else {
        console.warn('LogBug sendEmail failed', error);
        snackbar(
          'snackbar_title_send_verify_code',
          error instanceof CloudError ? error.message : tr('snackbar_message_error'),
        );
      }
    } finally {
      this.busy = false;
    }
  }

  /** Sets the address with the entered code; the document then brings it to the screen. */
  async verifyOTP(): Promise<void> {
    const code = this.otpField;
    if (code === '' || !this.hasLiveCode) {
      snackbar('snackbar_title_verify', tr('snackbar_message_verify_code_error'));
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      await this.api.verifyEmail(this.codeAddress, code);
      runInAction(() => {
        this.verifyStep = VERIFY_STEP.overview;
        this.emailField = '';
        this.otpField = '';
        this.hasLiveCode = false;
        this.resetTimer();
      });
      snackbar('snackbar_title_update_email', tr('snackbar_message_update_email_success'));
    } catch (error) {
      if (error instanceof CloudError && error.code === CONFLICT) {
        snackbar('snackbar_title_update_email', tr('snackbar_message_email_already_exist'));
      } else {
        if (!(error instanceof CloudError && error.code === 403)) {
          console.warn('LogBug verifyOTP failed', error);
        }
        snackbar('snackbar_title_verify', tr('snackbar_message_verify_code_error'));
      }
    } finally {
      this.busy = false;
    }
  }
}
