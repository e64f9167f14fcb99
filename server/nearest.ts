// The places within a distance of a point, as getDataByDistance.php answers them. At the
// largest radius the answer holds the whole island, several megabytes: so every place's
// JSON is written once per content revision, and an answer is a distance per place, a
// sort and a join of those ready bytes, streamed in bounded chunks, so that a request
// never holds more than a few chunks of its answer however slowly its client reads.
import { Readable } from 'node:stream';
import type { Content } from './content';
import type { PlaceRow } from './db';

const EARTH_RADIUS_KM = 6371;
const toRad = (degrees: number) => (degrees * Math.PI) / 180;

function haversine(lat1: number, lng1: number, cosLat1: number, lat2: number, lng2: number, cosLat2: number) {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + cosLat1 * cosLat2 * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Great-circle distance in kilometres (haversine). */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversine(lat1, lng1, Math.cos(toRad(lat1)), lat2, lng2, Math.cos(toRad(lat2)));
}

/**
 * Shown distance: two decimals, but never 0 for a place that is not exactly at the
 * point, because the app's flat list hides places whose distance is not above 0.
 */
function shownDistance(km: number): number {
  if (km === 0) return 0;
  return Math.max(0.01, Math.round(km * 100) / 100);
}

/** Bytes an answer is sent in: large enough for few writes, small enough to hold 200 of. */
const CHUNK_BYTES = 64 * 1024;

/** One place, ready to be written: what the answer repeats of it for every request. */
interface Ready {
  id: number;
  lat: number;
  lng: number;
  cosLat: number;
  /** The place's JSON up to its distance: `{"id_luogo":1,...,"distance":`. */
  head: Buffer;
  /** The same after its key in the map by id: `"1":{"id_luogo":1,...,"distance":`. */
  keyHead: Buffer;
  /** Its entry of the order list. */
  order: string;
  /** Indexes into `tagKeys` of its tags, ascending. */
  tags: number[];
}

interface Near {
  place: Ready;
  km: number;
  /** The shown distance and the record's closing brace. */
  rest: string;
}

export interface NearestTail {
  images: unknown;
  serveraddress: string;
}

/**
 * The parts of an answer in order, alternating: an ASCII text made for the request, then
 * ready bytes, and so on, ending with a text. Neighbouring texts are joined.
 */
class Parts {
  readonly texts: string[] = [''];
  readonly blobs: Buffer[] = [];

  text(value: string) {
    this.texts[this.texts.length - 1] += value;
  }

  bytes(value: Buffer) {
    this.blobs.push(value);
    this.texts.push('');
  }
}

export class NearestPlaces {
  /** Ascending by id: the map by id is written in that order. */
  private readonly places: Ready[];
  /** `"10":[`, one per tag that holds a place, ascending by tag id. */
  private readonly tagKeys: string[];

  constructor(content: Content) {
    const tagIds = [...new Set([...content.tagsOfPlace.values()].flat())].sort((a, b) => a - b);
    const tagIndex = new Map(tagIds.map((id, index) => [id, index]));
    this.tagKeys = tagIds.map((id) => `${JSON.stringify(String(id))}:[`);
    this.places = [...content.places]
      .sort((a, b) => a.id_luogo - b.id_luogo)
      .map((place: PlaceRow) => {
        const head = `${JSON.stringify(place).slice(0, -1)},"distance":`;
        return {
          id: place.id_luogo,
          lat: place.lat,
          lng: place.lng,
          cosLat: Math.cos(toRad(place.lat)),
          head: Buffer.from(head, 'utf8'),
          keyHead: Buffer.from(`${JSON.stringify(String(place.id_luogo))}:${head}`, 'utf8'),
          order: JSON.stringify({ id_luogo: place.id_luogo, categoria_id: place.categoria_id }),
          tags: (content.tagsOfPlace.get(place.id_luogo) ?? []).map((tag) => tagIndex.get(tag)!),
        };
      });
  }

  /**
   * The answer's JSON text: `luoghi` (by tag, nearest first), `luoghisemplici` (by id),
   * `luoghiordine` (nearest first, equal distances by id), then the given tail.
   */
  answer(lat: number, lng: number, radiusKm: number, tail: NearestTail): ChunkedBody {
    const cosLat = Math.cos(toRad(lat));
    const byId: Near[] = [];
    for (const place of this.places) {
      const km = haversine(lat, lng, cosLat, place.lat, place.lng, place.cosLat);
      if (km <= radiusKm) byId.push({ place, km, rest: `${shownDistance(km)}}` });
    }
    const nearest = [...byId].sort((a, b) => a.km - b.km || a.place.id - b.place.id);
    const byTag = this.tagKeys.map((): Near[] => []);
    for (const near of nearest) for (const tag of near.place.tags) byTag[tag]!.push(near);

    const parts = new Parts();
    parts.text('{"result":1,"luoghi":{');
    let separator = '';
    for (let tag = 0; tag < byTag.length; tag++) {
      const list = byTag[tag]!;
      if (list.length === 0) continue;
      parts.text(separator + this.tagKeys[tag]!);
      separator = ',';
      for (let index = 0; index < list.length; index++) {
        if (index > 0) parts.text(',');
        parts.bytes(list[index]!.place.head);
        parts.text(list[index]!.rest);
      }
      parts.text(']');
    }
    parts.text('},"luoghisemplici":{');
    for (let index = 0; index < byId.length; index++) {
      if (index > 0) parts.text(',');
      parts.bytes(byId[index]!.place.keyHead);
      parts.text(byId[index]!.rest);
    }
    parts.text(`},"luoghiordine":[${nearest.map((near) => near.place.order).join(',')}]`);
    const end = `,"images":${JSON.stringify(tail.images)},"serveraddress":${JSON.stringify(tail.serveraddress)}}`;
    parts.bytes(Buffer.from(end, 'utf8'));
    return new ChunkedBody(parts);
  }
}

/**
 * An answer's parts copied into chunks of CHUNK_BYTES as its reader asks for them, so
 * that it never lies whole in memory; or whole, for a compressor that takes it at once.
 */
export class ChunkedBody extends Readable {
  /** The answer's length in bytes. */
  readonly length: number;
  /** The next part: even for texts[part / 2], odd for blobs[(part - 1) / 2]. */
  private part = 0;
  /** How much of that part is already copied. */
  private offset = 0;

  constructor(private readonly parts: Parts) {
    super({ highWaterMark: CHUNK_BYTES });
    let length = 0;
    for (const text of parts.texts) length += text.length;
    for (const blob of parts.blobs) length += blob.length;
    this.length = length;
  }

  override _read() {
    const chunk = Buffer.allocUnsafe(Math.min(CHUNK_BYTES, this.length));
    const used = this.fill(chunk);
    this.push(used > 0 ? chunk.subarray(0, used) : null);
  }

  /** The rest of the answer in one buffer. */
  whole(): Buffer {
    const buffer = Buffer.allocUnsafe(this.length);
    const used = this.fill(buffer);
    return buffer.subarray(0, used);
  }

  /** Copies the next parts into the target as far as it holds them; returns the bytes copied. */
  private fill(target: Buffer): number {
    const { texts, blobs } = this.parts;
    const end = texts.length + blobs.length;
    let used = 0;
    while (this.part < end && used < target.length) {
      const room = target.length - used;
      let copied: number;
      if (this.part % 2 === 0) {
        const text = texts[this.part / 2]!;
        copied = Math.min(room, text.length - this.offset);
        target.write(this.offset === 0 ? text : text.slice(this.offset), used, copied, 'latin1');
      } else {
        const blob = blobs[(this.part - 1) / 2]!;
        copied = Math.min(room, blob.length - this.offset);
        target.set(
          this.offset === 0 && copied === blob.length
            ? blob
            : blob.subarray(this.offset, this.offset + copied),
          used,
        );
      }
      used += copied;
      this.offset += copied;
      const size = this.part % 2 === 0 ? texts[this.part / 2]!.length : blobs[(this.part - 1) / 2]!.length;
      if (this.offset === size) {
        this.part++;
        this.offset = 0;
      }
    }
    return used;
  }
}
