/** The platform's in-app review prompt. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** A browser has no in-app review. */
export const browserInAppReview: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => {},
};

let current: InAppReview = browserInAppReview;

/** The process's in-app review handle. */
export function inAppReview(): InAppReview {
  return current;
}

export function setInAppReview(replacement: InAppReview): void {
  current = replacement;
}
