import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, Get, tr } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { trimName, validateName } from '@app/utils/validators';
import { ProfileEnvironment } from '../profile-environment';
import { SendMailController } from './send-mail.controller';

function snackbar(titleKey: string, messageKey: string): void {
  Get.snackbar({ title: tr(titleKey), message: tr(messageKey) });
}

/** The profile route: name, picture, the verified address (`SendMailController`), deletion. */
export class ProfileController extends Controller {
  nameField = '';
  nameError = '';
  /** The picture picked last, until its upload has ended. */
  pickedImage: File | undefined = undefined;
  emailController!: SendMailController;

  constructor(private readonly env: typeof ProfileEnvironment = ProfileEnvironment) {
    super();
    makeObservable(this, {
      nameField: observable,
      nameError: observable,
      pickedImage: observableRef,
      setName: action,
      onNameFocusLost: action,
    });
  }

  override onInit(): void {
    this.nameField = VariableGlobal.currentUser.name ?? '';
    this.emailController = Get.put(new SendMailController());
    this.env.setCurrentScreen();
  }

  override onClose(): void {
    if (Get.isRegistered(SendMailController)) Get.delete(SendMailController);
  }

  setName(text: string): void {
    this.nameField = text;
  }

  /** The name is checked and written when its field loses focus. */
  onNameFocusLost(): void {
    this.nameError = validateName(trimName(this.nameField));
    this.editName();
  }

  editName(): void {
    const name = trimName(this.nameField);
    if (validateName(name) !== '' || name === VariableGlobal.currentUser.name) return;
    this.env.updateUser({ name });
    snackbar('snackbar_title_update_name', 'snackbar_message_update_name_success');
  }

  /** Lets the user choose a picture, then uploads it. */
  async pickerImage(): Promise<void> {
    this.env.setAppOpenOnResume(false);
    let picked: File | undefined;
    try {
      picked = await this.env.pickPicture();
    } finally {
      this.env.setAppOpenOnResume(true);
    }
    if (!picked) return;
    runInAction(() => (this.pickedImage = picked));
    await this.editPicture(picked);
  }

  /** Uploads the picture under the overlay and points "imageURL" at it; a failure is told. */
  async editPicture(picture: File): Promise<void> {
    this.env.startLoading();
    let downloadUrl: string;
    try {
      downloadUrl = await this.env.uploadPicture(this.env.userId(), picture);
    } catch (error) {
      console.warn('LogBug picture upload failed', error);
      snackbar('snackbar_title_upload_profile', 'snackbar_message_upload_profile_failed');
      return;
    } finally {
      this.env.stopLoading();
      runInAction(() => (this.pickedImage = undefined));
    }
    this.env.updateUser({ imageURL: downloadUrl });
    snackbar('snackbar_title_upload_profile', 'snackbar_message_upload_profile_successfully');
  }

  /** Ends the account's sessions on every other device. */
  async signOutOthers(): Promise<void> {
    try {
      await this.env.signOutOthers();
      snackbar('setting_sign_out_everywhere', 'snackbar_message_signed_out_others');
    } catch (error) {
      console.warn('LogBug signOutOthers failed', error);
      snackbar('setting_sign_out_everywhere', 'snackbar_message_error');
    }
  }

  /**
   * Deletes the account: off to the login at once, then the cloud's deletion (the document,
   * the picture, every session); once it has succeeded the tracking service stops and the
   * preferences are cleared. After a refusal, which is reported, the device stays signed in.
   */
  async deleteUser(): Promise<void> {
    const env = this.env;
    const userId = env.userId();
    env.clearFriendList();
    env.toLogin();
    if (!(await env.deleteAccount(userId))) return;
    await env.stopForegroundService();
    env.clearPreferences();
    await env.stopTrackingListener();
  }
}
