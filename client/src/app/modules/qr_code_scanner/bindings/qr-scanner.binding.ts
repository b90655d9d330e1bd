/*
 * Registers a factory for the scanner's controller, for later lookup.
 */
import { Get } from '@toolkit';
import { QrScannerController } from '../controllers/qr-scanner.controller';

export function QrScannerBinding(): void {
  Get.lazyPut(QrScannerController, () => new QrScannerController());
}
