import type { TranslationKey } from '@generated/translations/keys';

const KEY_PREFIX = 'nearby_';

/** Pictures whose names do not follow from their key. */
const ICON_NAME_EXCEPTIONS: Partial<Record<TranslationKey, string>> = {
  nearby_ev_charging_station: 'electric_vehicle_charging_station',
  nearby_ari_port: 'airport',
};

/** The picture of a category: "assets/nearby/" and the key without its prefix. */
export function nearbyIconOf(key: TranslationKey): string {
  const name = ICON_NAME_EXCEPTIONS[key] ?? key.slice(KEY_PREFIX.length);
  return `assets/nearby/${name}.svg`;
}

/** One kind of place: its translation key (also the source of its search term) and picture. */
export class NearbyPlace {
  readonly icon: string;

  constructor(readonly key: TranslationKey) {
    this.icon = nearbyIconOf(key);
  }
}

/** One group of kinds of places under a heading. */
export class NearbySearchModel {
  readonly listNearbyPlace: readonly NearbyPlace[];

  constructor(
    readonly title: TranslationKey,
    keys: readonly TranslationKey[],
  ) {
    this.listNearbyPlace = keys.map((key) => new NearbyPlace(key));
  }

  /** The fixed groups in their order, each with its kinds in order; a new list on each call. */
  static get nearbySearch(): NearbySearchModel[] {
    return NEARBY_GROUPS.map(([title, keys]) => new NearbySearchModel(title, keys));
  }
}

const NEARBY_GROUPS: ReadonlyArray<readonly [TranslationKey, readonly TranslationKey[]]> = [
  [
    'nearby_automotive',
    ['nearby_parking', 'nearby_gas_station', 'nearby_car_repair', 'nearby_ev_charging_station'],
  ],
  ['nearby_culture', ['nearby_art_gallery', 'nearby_museum']],
  [
    'nearby_education',
    ['nearby_library', 'nearby_preschool', 'nearby_school', 'nearby_university'],
  ],
  [
    'nearby_entertainment_recreation',
    [
      'nearby_zoo',
      'nearby_park',
      'nearby_national_park',
      'nearby_historical_landmark',
      'nearby_aquarium',
      'nearby_community_center',
      'nearby_bowling_alley',
    ],
  ],
  ['nearby_finance', ['nearby_atm', 'nearby_bank']],
  [
    'nearby_food_drink',
    [
      'nearby_restaurant',
      'nearby_bakery',
      'nearby_bar',
      'nearby_cafe',
      'nearby_fast_food_restaurant',
      'nearby_ice_cream_shop',
    ],
  ],
  [
    'nearby_government',
    [
      'nearby_courthouse',
      'nearby_city_hall',
      'nearby_embassy',
      'nearby_fire_station',
      'nearby_police',
      'nearby_post_office',
    ],
  ],
  [
    'nearby_health_wellness',
    [
      'nearby_dental_clinic',
      'nearby_drugstore',
      'nearby_hospital',
      'nearby_spa',
      'nearby_physiotherapist',
    ],
  ],
  ['nearby_lodging', ['nearby_hostel', 'nearby_hotel', 'nearby_resort_hotel']],
  [
    'nearby_places_of_worship',
    ['nearby_church', 'nearby_hindu_temple', 'nearby_mosque', 'nearby_synagogue'],
  ],
  [
    'nearby_service',
    [
      'nearby_barber_shop',
      'nearby_laundry',
      'nearby_lawyer',
      'nearby_cemetery',
      'nearby_storage',
      'nearby_tailor',
    ],
  ],
  [
    'nearby_shopping',
    [
      'nearby_bicycle_store',
      'nearby_jewelry_store',
      'nearby_market',
      'nearby_pet_store',
      'nearby_shoe_store',
      'nearby_supermarket',
      'nearby_cell_phone_store',
      'nearby_clothing_store',
      'nearby_gift_shop',
      'nearby_hardware_store',
    ],
  ],
  [
    'nearby_sport',
    [
      'nearby_ski_resort',
      'nearby_athletic_field',
      'nearby_fitness_center',
      'nearby_golf_course',
      'nearby_playground',
      'nearby_stadium',
      'nearby_swimming_pool',
    ],
  ],
  [
    'nearby_transportation',
    [
      'nearby_ari_port',
      'nearby_bus_station',
      'nearby_ferry_terminal',
      'nearby_taxi_stand',
      'nearby_train_station',
    ],
  ],
];
