declare module 'virtual:world-cities' {
  /** Name, latitude, longitude and population of the larger cities, largest first. */
  const cities: readonly (readonly [string, number, number, number])[];
  export default cities;
}
