/*
 * Drives login through four pages whose typed text lives in observable fields here. getStarted
 * creates an account from a name, while sendEmail followed by verifyOTP reaches an existing one.
 * Both paths end in signIn, which stores the session and replaces the route. The countdown and
 * live-code state come from the base class: sendEmail starts them, and verifyOTP refuses to run
 * without a live code.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { CloudError } from '@cloud';
import { Get, localeKey, tr } from '@toolkit';
import { CodeCountdownController } from '@app/utils/code-countdown-controller';
import { Routes } from '@app/routes/app-routes';
import { FirestoreDB } from '@app/utils/firestore-db';
import { SharedPref } from '@app/utils/shared-pref';
import { trimName, validateEmail, validateName } from '@app/utils/validators';
import { LoginApi } from '../login-api';
import { LoginEnvironment } from '../login-environment';

/**
 * The numbers are positions in the view's PAGES array, and its footer compares them by order, so
 * the two must change together.
 */
export const LOGIN_PAGE = { intro: 0, name: 1, email: 2, code: 3 } as const;

const NOT_FOUND = 404;

/**
 * Takes a translation key for the title but finished text for the message, which may carry an
 * address or a validator's result.
 */
function snackbar(titleKey: string, message: string): void {
  Get.snackbar({ title: tr(titleKey), message });
}

/**
 * The login route: a new account by name, or the existing account of a verified address by a
 * code the cloud mails to it.
 */
export class LoginController extends CodeCountdownController {
  nameField = '';
  emailField = '';
  otpField = '';
  pageIndex: number = LOGIN_PAGE.intro;
  isLoading = false;
  nameError = '';
  addressError = '';
  /** Taken at start: true when the permission screen still has to be shown after sign-in. */
  needPermission = false;

  private needPermissionChecked: Promise<void> = Promise.resolve();
  /**
   * This flag and the next are not observables: they only block a second request while one is
   * running, and nothing renders from them.
   */
  private sending = false;
  private verifying = false;

  constructor() {
    super();
    makeObservable(this, {
      nameField: observable,
      emailField: observable,
      otpField: observable,
      pageIndex: observable,
      isLoading: observable,
      nameError: observable,
      addressError: observable,
      setName: action,
      setEmail: action,
      onNameFocusLost: action,
      onEmailFocusLost: action,
      onOtpCompleted: action,
      onChangePageView: action,
    });
  }

  override onInit(): void {
    // The rejection is handled here, so awaiting the stored promise cannot fail a sign-in; a
    // failed check leaves needPermission false and leads to HOME.
    this.needPermissionChecked = LoginEnvironment.checkPermission().then(
      (need) => {
        this.needPermission = need;
      },
      (error: unknown) => console.warn('LogBug checkPermission failed', error),
    );
    LoginEnvironment.setCurrentScreen();
  }

  override onClose(): void {
    this.stopTimer();
    LoginEnvironment.applySystemUiMode();
  }

  validateName(name: string): string {
    return validateName(name);
  }

  validateEmail(email: string): string {
    return validateEmail(email);
  }

  setName(text: string): void {
    this.nameField = text;
  }

  setEmail(text: string): void {
    this.emailField = text;
  }

  onNameFocusLost(): void {
    LoginEnvironment.applySystemUiMode();
    this.nameError = validateName(this.nameField);
  }

  onEmailFocusLost(): void {
    LoginEnvironment.applySystemUiMode();
    this.addressError = validateEmail(this.emailField);
  }

  /** All six code boxes are filled. */
  onOtpCompleted(code: string): void {
    this.otpField = code;
    LoginEnvironment.applySystemUiMode();
  }

  onChangePageView(index: number): void {
    this.pageIndex = index;
    if (LoginEnvironment.isNonOrganic()) LoginEnvironment.reloadCreateAccountAd();
  }

  /** A new account from the typed name, without the blanks at either end. */
  async getStarted(): Promise<void> {
    // Runs before validation, so even a refused name wipes the stored preferences.
    SharedPref.clear();
    const name = trimName(this.nameField);
    const problem = validateName(name);
    if (problem) {
      runInAction(() => (this.nameError = problem));
      snackbar('snackbar_title_login_error', problem);
      return;
    }
    // The view swaps the name page for a spinner while isLoading is set, so the start button is
    // gone during the request.
    runInAction(() => {
      this.nameError = '';
      this.isLoading = true;
    });
    try {
      const account = await FirestoreDB.createAccount(name);
      if (!account?.user.id) throw new Error('the new account could not be read back');
      await this.signIn(account.user.id, account.token);
    } catch (error) {
      console.warn('LogBug createAccount failed', error);
      snackbar('snackbar_title_login_error', tr('snackbar_message_login_error'));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Has the cloud mail a code to the account with the typed address. */
  async sendEmail(): Promise<void> {
    // Held in a local so that edits during the request can't change which address the code and the
    // message belong to.
    const email = this.emailField;
    const problem = validateEmail(email);
    runInAction(() => (this.addressError = problem));
    if (problem || this.sending) return;
    this.sending = true;
    try {
      const answer = await LoginApi.requestCode(email, localeKey(Get.translations.locale));
      // One action, so observers see the code page and the fresh countdown together.
      runInAction(() => {
        this.onChangePageView(LOGIN_PAGE.code);
        this.codeMailed(email, answer.expiresInSeconds);
      });
      snackbar(
        'snackbar_title_send_verify_code',
        `${tr('snackbar_message_code_send_to')} ${email}`,
      );
    } catch (error) {
      if (error instanceof CloudError && error.code === NOT_FOUND) {
        snackbar('snackbar_title_login_error', tr('snackbar_message_email_not_found'));
      } else {
        console.warn('LogBug sendEmail failed', error);
        snackbar('snackbar_title_login_error', tr('snackbar_message_login_error'));
      }
    } finally {
      this.sending = false;
    }
  }

  /** Trades the entered code for the account of the address it was mailed to. */
  async verifyOTP(): Promise<void> {
    const code = this.otpField;
    if (code === '' || !this.hasLiveCode) {
      snackbar('snackbar_title_verify', tr('snackbar_message_verify_code_error'));
      return;
    }
    if (this.verifying) return;
    this.verifying = true;
    try {
      // Uses codeAddress, not emailField, because the field can still be edited after the mail has
      // gone out.
      const session = await LoginApi.verifyCode(this.codeAddress, code);
      await this.signIn(session.userId, session.token);
      // Reached only once signIn has stored the session, so a failed attempt keeps the address and
      // the countdown for another try.
      runInAction(() => {
        this.emailField = '';
        this.hasLiveCode = false;
        this.resetTimer();
      });
      snackbar('app_name', tr('snackbar_message_welcome'));
    } catch (error) {
      // A 404 is reported as an unknown address. Other 4xx answers blame the code, so a 400 reads
      // as an incorrect code; 429, 5xx and errors that are not a CloudError get the general
      // message, because they don't show that the code was wrong.
      if (error instanceof CloudError && error.code === NOT_FOUND) {
        snackbar('snackbar_title_login_error', tr('snackbar_message_email_not_found'));
      } else if (
        error instanceof CloudError &&
        error.code >= 400 &&
        error.code < 500 &&
        error.code !== 429
      ) {
        snackbar('snackbar_title_verify', tr('snackbar_message_verify_code_error'));
      } else {
        console.warn('LogBug verifyOTP failed', error);
        snackbar('snackbar_title_verify', tr('snackbar_message_verify_error'));
      }
    } finally {
      this.verifying = false;
    }
  }

  /** Stores the session beside "UserID", hands it to the cloud client and leaves the route. */
  private async signIn(userId: string, token: string): Promise<void> {
    SharedPref.setUserID(userId);
    SharedPref.setSessionToken(token);
    FirestoreDB.startSession(token);
    // The permission check may still be running at this point; reading needPermission before it
    // settles could send a user who still needs the permission screen to HOME.
    await this.needPermissionChecked;
    void Get.offAllNamed(this.needPermission ? Routes.PERMISSION : Routes.HOME);
  }
}
