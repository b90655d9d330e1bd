/*
 * Lays out the two translated steps for adding a friend, each with its own picture; GuidelineView
 * shows them while a tab other than 0 is selected.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';
import { GuidelineStep } from './guideline-step';

/** How to add a friend by code. */
export const ViewFriendLocationGuideline = observer(function ViewFriendLocationGuideline() {
  return (
    <>
      <GuidelineStep
        text={tr('guideline_view_friend_location_step_1')}
        picture="assets/onboarding/view_friend_location_step_1.svg"
      />
      <GuidelineStep
        text={tr('guideline_view_friend_location_step_2')}
        picture="assets/onboarding/view_friend_location_step_2.svg"
      />
    </>
  );
});
