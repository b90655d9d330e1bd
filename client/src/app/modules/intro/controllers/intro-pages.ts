import { AdSwitch } from '@ads/remote-keys';

/** One intro page: its picture, its texts and the native ad slot under it. */
export interface IntroPage {
  picture: string;
  /** Shown instead of `picture` to installs that did not come from an ad campaign. */
  fullPicture?: string;
  titleKey: string;
  descriptionKey: string;
  adSwitch: string;
  /** The ad slot is shown only to installs from an ad campaign. */
  adOnlyNonOrganic: boolean;
}

const PICTURES = 'assets/onboarding';

export const INTRO_PAGES: readonly IntroPage[] = [
  {
    picture: `${PICTURES}/intro_1.svg`,
    titleKey: 'intro_intro_title_1',
    descriptionKey: 'intro_intro_description_1',
    adSwitch: AdSwitch.nativeIntro1,
    adOnlyNonOrganic: false,
  },
  {
    picture: `${PICTURES}/intro_2.svg`,
    fullPicture: `${PICTURES}/intro_2_full.svg`,
    titleKey: 'intro_intro_title_2',
    descriptionKey: 'intro_intro_description_2',
    adSwitch: AdSwitch.nativeIntro2,
    adOnlyNonOrganic: true,
  },
  {
    picture: `${PICTURES}/intro_3.svg`,
    titleKey: 'intro_intro_title_3',
    descriptionKey: 'intro_intro_description_3',
    adSwitch: AdSwitch.nativeIntro3,
    adOnlyNonOrganic: false,
  },
  {
    picture: `${PICTURES}/intro_4.svg`,
    fullPicture: `${PICTURES}/intro_4_full.svg`,
    titleKey: 'intro_intro_title_4',
    descriptionKey: 'intro_intro_description_4',
    adSwitch: AdSwitch.nativeIntro4,
    adOnlyNonOrganic: true,
  },
];

/** The picture a page shows for an install of the given attribution. */
export function introPicture(page: IntroPage, isNonOrganic: boolean): string {
  return !isNonOrganic && page.fullPicture ? page.fullPicture : page.picture;
}
