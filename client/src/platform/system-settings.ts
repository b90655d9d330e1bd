/**
 * Opening the device's settings pages. A browser cannot open them, so it hands the request
 * to a presenter the app installs, which explains where the setting lives.
 */
export type SettingsPage = 'wifi' | 'application';

type Presenter = (page: SettingsPage) => Promise<void>;

let presenter: Presenter = async () => {};

export const systemSettings = {
  setPresenter(next: Presenter): void {
    presenter = next;
  },
  open(page: SettingsPage): Promise<void> {
    return presenter(page);
  },
};
