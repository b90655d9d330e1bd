/*
 * Lays out the two translated steps for giving out a code, each with its own picture;
 * GuidelineView shows them while tab 0 is selected.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';
import { GuidelineStep } from './guideline-step';

/** How to give one's code to a friend. */
export const ShareLocationGuideline = observer(function ShareLocationGuideline() {
  return (
    <>
      <GuidelineStep
        text={tr('guideline_share_my_location_step_1')}
        picture="assets/onboarding/share_location_step_1.svg"
      />
      <GuidelineStep
        text={tr('guideline_share_my_location_step_2')}
        picture="assets/onboarding/share_location_step_2.svg"
      />
    </>
  );
});
