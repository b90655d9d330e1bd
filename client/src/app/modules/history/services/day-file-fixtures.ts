// Small day files for the history's tests and benchmark.

/** Degrees of latitude per metre on the sphere the distance helpers use (diameter 12742 km). */
export const DEGREES_PER_METRE = 360 / (12_742_000 * Math.PI);

export interface FixtureSample {
  id?: string;
  latitude: number;
  longitude: number;
  /** "yyyy-MM-dd HH:mm:ss". */
  createdAt: string;
  heading?: number | null;
  address?: string | null;
}

function realJson(value: number): string {
  const text = JSON.stringify(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** One day-file line as the tracking service writes it (without its "\n"). */
export function sampleLine(sample: FixtureSample): string {
  return (
    `{"id":${JSON.stringify(sample.id ?? null)},"heading":${sample.heading == null ? 'null' : realJson(sample.heading)},` +
    `"latitude":${realJson(sample.latitude)},"longitude":${realJson(sample.longitude)},` +
    `"createdAt":${JSON.stringify(sample.createdAt)},"address":${JSON.stringify(sample.address ?? null)}}`
  );
}

/** One line as the tracking service writes it, with a long decimal, a heading and an address. */
export const TYPICAL_SAMPLE_LINE = sampleLine({
  id: 'a-1',
  latitude: 21.0285123456789,
  longitude: 105.8542,
  createdAt: '2024-05-01 08:00:07',
  heading: 90.5,
  address: '1 Hàng Bạc, Hoàn Kiếm, Hà Nội',
});

export function dayFileText(samples: readonly FixtureSample[]): string {
  return samples.map((sample) => `${sampleLine(sample)}\n`).join('');
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2024-05-01 hh:mm:ss" of a second of that day. */
export function timeOfDay(secondOfDay: number, date = '2024-05-01'): string {
  const h = Math.floor(secondOfDay / 3600);
  const m = Math.floor((secondOfDay % 3600) / 60);
  const s = secondOfDay % 60;
  return `${date} ${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

/**
 * Samples one second apart going north from (`latitude`, `longitude`) by the given steps in
 * metres; the first sample stands at the start.
 */
export function northwardSamples(
  stepsInMetres: readonly number[],
  options: { latitude?: number; longitude?: number; startSecond?: number; idPrefix?: string } = {},
): FixtureSample[] {
  let latitude = options.latitude ?? 21;
  const longitude = options.longitude ?? 105.8;
  const startSecond = options.startSecond ?? 8 * 3600;
  const prefix = options.idPrefix ?? 's';
  const samples: FixtureSample[] = [
    { id: `${prefix}0`, latitude, longitude, createdAt: timeOfDay(startSecond) },
  ];
  stepsInMetres.forEach((step, index) => {
    latitude += step * DEGREES_PER_METRE;
    samples.push({
      id: `${prefix}${index + 1}`,
      latitude,
      longitude,
      createdAt: timeOfDay(startSecond + index + 1),
    });
  });
  return samples;
}
