/*
 * Registers a factory for the history controller; running the binding builds none itself.
 */
import { Get } from '@toolkit';
import { HistoryController } from '../controllers/history.controller';

export function HistoryBinding(): void {
  Get.lazyPut(HistoryController, () => new HistoryController());
}
