import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AdCreative } from '@tavrilo/protocol';

export type { AdCreative };

export const ADS_FILE = 'ads.json';
/** Pictures named by ads.json live here, inside DATA_DIR. */
export const AD_IMAGES_DIR = 'ads';
/** A unit without its own entry falls back to this one. */
export const ANY_UNIT = '*';
const MAX_IMAGE_BYTES = 1024 * 1024;

export interface AdsLog {
  warn(obj: object, msg: string): void;
}

interface CreativeSource {
  image: string;
  headline: string;
  body: string;
  link: string;
}

type AdsTable = Map<string, CreativeSource[]>;

const IMAGE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(png|jpe?g|gif|webp|svg)$/i;
const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/]+=*$/;
const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

/**
 * The operator's own ads ("house ads"), configured in DATA_DIR/ads.json: an object from ad
 * unit id (or "*" for every other unit) to one creative or a list to rotate through. Pictures
 * are files in DATA_DIR/ads/ or data: addresses, so an ad never loads anything from the
 * internet. The file is read again whenever it changes; a file that does not parse serves no
 * ads until it is fixed.
 */
export class HouseAds {
  private cached: { stamp: string; table: AdsTable } | null = null;
  private readonly file: string;
  private readonly imagesDir: string;

  constructor(
    dataDir: string,
    private readonly log: AdsLog,
    private readonly random: () => number = Math.random,
  ) {
    this.file = path.join(dataDir, ADS_FILE);
    this.imagesDir = path.join(dataDir, AD_IMAGES_DIR);
  }

  /** A creative for the unit, or null when there is none to show ("no fill"). */
  async creativeFor(unitId: string): Promise<AdCreative | null> {
    const table = await this.table();
    const choices = table.get(unitId) ?? table.get(ANY_UNIT);
    if (!choices || choices.length === 0) return null;
    const picked =
      choices[Math.min(choices.length - 1, Math.floor(this.random() * choices.length))]!;
    const image = await this.imageData(picked.image);
    if (image === null) return null;
    return { ...picked, image };
  }

  private async table(): Promise<AdsTable> {
    let stamp: string;
    try {
      const info = await stat(this.file);
      stamp = `${info.mtimeMs}:${info.size}`;
    } catch {
      this.cached = null;
      return new Map();
    }
    if (this.cached?.stamp === stamp) return this.cached.table;
    const table = await this.readTable();
    this.cached = { stamp, table };
    return table;
  }

  private async readTable(): Promise<AdsTable> {
    const table: AdsTable = new Map();
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(this.file, 'utf8'));
    } catch (error) {
      this.log.warn({ err: error, file: this.file }, 'ads.json cannot be read; no ads are served');
      return table;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      this.log.warn({ file: this.file }, 'ads.json must hold one JSON object; no ads are served');
      return table;
    }
    for (const [unit, entry] of Object.entries(parsed)) {
      const list = Array.isArray(entry) ? entry : [entry];
      const creatives: CreativeSource[] = [];
      for (const item of list) {
        const creative = this.creativeSource(item);
        if (creative) creatives.push(creative);
        else this.log.warn({ unit }, 'ads.json: an ad of this unit is not usable and is skipped');
      }
      table.set(unit, creatives);
    }
    return table;
  }

  private creativeSource(item: unknown): CreativeSource | null {
    if (typeof item !== 'object' || item === null) return null;
    const { image, headline, body, link } = item as Record<string, unknown>;
    if (typeof image !== 'string' || !(DATA_IMAGE.test(image) || IMAGE_FILE.test(image))) {
      return null;
    }
    if (typeof headline !== 'string' || headline.trim() === '') return null;
    return {
      image,
      headline,
      body: typeof body === 'string' ? body : '',
      link: typeof link === 'string' && isWebAddress(link) ? link : '',
    };
  }

  private async imageData(image: string): Promise<string | null> {
    if (image.startsWith('data:')) return image;
    const file = path.join(this.imagesDir, image);
    try {
      const info = await stat(file);
      if (!info.isFile() || info.size > MAX_IMAGE_BYTES) {
        this.log.warn({ image }, 'ad picture is missing or larger than 1 MB');
        return null;
      }
      const bytes = await readFile(file);
      const extension = path.extname(image).slice(1).toLowerCase();
      return `data:${MIME[extension]};base64,${bytes.toString('base64')}`;
    } catch {
      this.log.warn({ image }, `ad picture not found in ${AD_IMAGES_DIR}/`);
      return null;
    }
  }
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
