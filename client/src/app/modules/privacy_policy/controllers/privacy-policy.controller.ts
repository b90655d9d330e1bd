/*
 * Asks the cloud for its app links when the controller starts and publishes the privacy page's
 * address in an observable.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { ROUTES } from '@tavrilo/protocol';
import { Controller } from '@toolkit';
import { cloudAddress } from '@app/friends/default-avatar';
import { AnalyticsService } from '@app/service/analytics-service';
import { FirestoreDB } from '@app/utils/firestore-db';

/** The privacy-policy page the cloud names (its own plain page unless another is set). */
export class PrivacyPolicyController extends Controller {
  /**
   * Stays empty until the request has settled; the view shows no frame before that.
   */
  url = '';

  constructor() {
    super();
    makeObservable(this, { url: observable });
  }

  override onInit(): void {
    AnalyticsService.setCurrentScreen();
    // A failed request falls back to the path in ROUTES, so the page still gets an address.
    FirestoreDB.db.http.call(ROUTES.appLinks, {}).then(
      (links) => runInAction(() => (this.url = cloudAddress(links.privacyUrl))),
      (error: unknown) => {
        console.warn('LogBug privacy page unknown', error);
        runInAction(() => (this.url = cloudAddress(ROUTES.privacyPolicy.path)));
      },
    );
  }
}
