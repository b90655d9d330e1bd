import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';

/** The reminder under the steps. */
export const FooterWidget = observer(function FooterWidget() {
  return <p className="guideline-footer">{tr('guideline_reminder')}</p>;
});
