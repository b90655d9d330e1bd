/*
 * Registers a factory for the controller, whose constructor defaults to the route's argument.
 */
import { Get } from '@toolkit';
import { SearchNearbyViewController } from '../controllers/search-nearby-view.controller';

export function SearchNearbyViewBinding(): void {
  Get.lazyPut(SearchNearbyViewController, () => new SearchNearbyViewController());
}
