import { DisposableGetBuilder } from '../../../../../toolkit';
import { HistoryController } from '../../../history/controllers/history.controller';
import { HistoryView } from '../../../history/views/history.view';

/** The tabs screen's history page, with its own controller while the page exists. */
export function HistoryPage() {
  return (
    <DisposableGetBuilder
      controllerKey={HistoryController}
      factory={() => new HistoryController()}
      builder={(controller) => <HistoryView controller={controller} />}
    />
  );
}
