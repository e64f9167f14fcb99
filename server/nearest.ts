// The places within a distance of a point, as getDataByDistance.php answers them. At the
// largest radius the answer holds the whole island, several megabytes: so every place's
// JSON is written once per content revision, and an answer is a distance per place, a
// sort, and one buffer filled in one pass with those ready bytes and the distances'
// digits. How many such buffers exist at once is bounded by AnswerSlots.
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
 * Shown distance in hundredths of a kilometre: two decimals, but never 0 for a place that
 * is not exactly at the point, because the app's flat list hides places whose distance is
 * not above 0.
 */
export function shownHundredths(km: number): number {
  if (km === 0) return 0;
  return Math.max(1, Math.round(km * 100));
}

/** Bytes of a distance as JSON writes `hundredths / 100`: "0", "5", "1.1", "12.34". */
export function distanceLength(hundredths: number): number {
  const whole = Math.floor(hundredths / 100);
  const cents = hundredths % 100;
  let digits = 1;
  for (let rest = whole; rest >= 10; rest = Math.floor(rest / 10)) digits++;
  return digits + (cents === 0 ? 0 : cents % 10 === 0 ? 2 : 3);
}

const ZERO = 0x30;

/** Writes the distance as JSON does (see distanceLength) at `at`; returns the end. */
export function writeDistance(target: Uint8Array, at: number, hundredths: number): number {
  const whole = Math.floor(hundredths / 100);
  const cents = hundredths % 100;
  let end = at;
  for (let rest = whole; rest >= 10; rest = Math.floor(rest / 10)) end++;
  for (let index = end, rest = whole; index >= at; index--, rest = Math.floor(rest / 10)) {
    target[index] = ZERO + (rest % 10);
  }
  end++;
  if (cents === 0) return end;
  target[end++] = 0x2e;
  target[end++] = ZERO + Math.floor(cents / 10);
  if (cents % 10 !== 0) target[end++] = ZERO + (cents % 10);
  return end;
}

/** Which of a double's two 32-bit words holds its lowest bits. */
const LOW_WORD = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 0 : 1;
/** Most index bits the packed sort takes; more places go through the comparator. */
const MAX_PACKED_BITS = 20;

/**
 * The given place indexes (ascending) ordered by distance, equal distances by index.
 * A sort with a comparator costs about as much as the rest of an answer; so each distance's
 * lowest bits are swapped for its place's index and the doubles sorted natively, which
 * leaves them in distance order. Distances that differed only in those bits (a few
 * billionths of a millimetre) are then put in their exact order.
 */
export function nearestFirst(
  within: readonly number[],
  km: Float64Array,
  bits: number,
): number[] | Uint32Array {
  if (bits > MAX_PACKED_BITS) return [...within].sort((a, b) => km[a]! - km[b]! || a - b);
  const count = within.length;
  const keys = new Float64Array(count);
  const words = new Uint32Array(keys.buffer);
  const mask = (1 << bits) - 1;
  for (let slot = 0; slot < count; slot++) {
    keys[slot] = km[within[slot]!]!;
    const low = 2 * slot + LOW_WORD;
    words[low] = (words[low]! & ~mask) | within[slot]!;
  }
  keys.sort();
  const order = new Uint32Array(count);
  for (let slot = 0; slot < count; slot++) order[slot] = words[2 * slot + LOW_WORD]! & mask;
  const high = (slot: number) =>
    words[2 * slot + 1 - LOW_WORD]! * 2 ** 32 + ((words[2 * slot + LOW_WORD]! & ~mask) >>> 0);
  for (let start = 0; start < count;) {
    let end = start + 1;
    while (end < count && high(end) === high(start)) end++;
    if (end - start > 1) {
      const run = [...order.subarray(start, end)].sort((a, b) => km[a]! - km[b]! || a - b);
      order.set(run, start);
    }
    start = end;
  }
  return order;
}

const COMMA = 0x2c;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/** Below this many bytes a loop copies faster than a call of `set`, whose cost is mostly fixed. */
const SHORT = 64;

/** Copies `from.subarray(start, end)` into `target` at `at`; returns the end. */
function put(target: Uint8Array, at: number, from: Uint8Array, start: number, end: number): number {
  const length = end - start;
  if (length < SHORT) for (let index = 0; index < length; index++) target[at + index] = from[start + index]!;
  else target.set(from.subarray(start, end), at);
  return at + length;
}

/**
 * Copies `arena.subarray(start, end)` to `base + at` of the same arena; returns the end
 * relative to `base`. Within one buffer a copy needs no view of its source made.
 */
function move(arena: Uint8Array, base: number, at: number, start: number, end: number): number {
  const length = end - start;
  const to = base + at;
  if (length < SHORT) for (let index = 0; index < length; index++) arena[to + index] = arena[start + index]!;
  else arena.copyWithin(to, start, end);
  return at + length;
}

/** Copies all of `bytes` into `target` at `at`; returns the end. */
const putAll = (target: Uint8Array, at: number, bytes: Uint8Array) => put(target, at, bytes, 0, bytes.length);

/** Most bytes of a shown distance: "20038.xx" (no two points are farther apart). */
const MAX_DISTANCE_LENGTH = 8;
/** Room in an answer buffer for the tail (the images and the server's address). */
const TAIL_ROOM = 4096;

const ascii = (text: string) => Buffer.from(text, 'latin1');
const OPEN = ascii('{"result":1,"luoghi":{');
const SIMPLE = ascii('},"luoghisemplici":{');
const ORDER = ascii('},"luoghiordine":[');

export interface NearestTail {
  images: unknown;
  serveraddress: string;
  /** The content revision the answer comes from. */
  lastupdate?: string;
}

/**
 * The places, ready to be written: what the answer repeats of them for every request.
 * Their bytes lie in one buffer and their numbers in typed arrays, place after place, so
 * that an answer reads memory in long runs rather than an object per place: the answers'
 * own megabytes keep the processor's cache full, and each object read misses it.
 */
export class NearestPlaces {
  /** Places, ascending by id: the map by id is written in that order, and equal distances too. */
  private readonly count: number;
  /** Latitude, longitude and the cosine of the latitude of each place. */
  private readonly points: Float64Array;
  /**
   * Every place's bytes, one after the other: its key in the map by id (`"1":`), its JSON
   * up to its distance (`{"id_luogo":1,...,"distance":`), then its entry of the order list.
   * After them, room for the answers of answerBuffers.
   */
  private readonly bytes: Uint8Array;
  /** Where the room for answers starts in `bytes`, and the room for each. */
  private readonly answersAt: number;
  private readonly answerRoom: number;
  /** Where each of those three starts, place after place, then where the bytes end. */
  private readonly starts: Uint32Array;
  /** Indexes into `tagKeys` of each place's tags, ascending: `tags[tagFrom[i]..tagFrom[i+1]]`. */
  private readonly tags: Uint32Array;
  private readonly tagFrom: Uint32Array;
  /** `"10":[`, one per tag that holds a place, ascending by tag id. */
  private readonly tagKeys: Buffer[];
  // Scratch of one answer, reused: answers are made one at a time on this thread.
  private readonly km: Float64Array;
  private readonly hundredths: Float64Array;
  /** Bits that hold a place's index. */
  private readonly indexBits: number;

  /** `answers`: how many answer buffers answerBuffers gives, each room for the largest answer. */
  constructor(content: Content, answers = 0) {
    const tagIds = [...new Set([...content.tagsOfPlace.values()].flat())].sort((a, b) => a - b);
    const tagIndex = new Map(tagIds.map((id, index) => [id, index]));
    this.tagKeys = tagIds.map((id) => Buffer.from(`${JSON.stringify(String(id))}:[`, 'utf8'));
    const places = [...content.places].sort((a, b) => a.id_luogo - b.id_luogo);
    const count = places.length;
    this.count = count;
    this.points = new Float64Array(3 * count);
    this.starts = new Uint32Array(3 * count + 1);
    this.tagFrom = new Uint32Array(count + 1);
    const pieces: Buffer[] = [];
    const tags: number[] = [];
    let at = 0;
    places.forEach((place: PlaceRow, index) => {
      this.points[3 * index] = place.lat;
      this.points[3 * index + 1] = place.lng;
      this.points[3 * index + 2] = Math.cos(toRad(place.lat));
      const own = [
        `${JSON.stringify(String(place.id_luogo))}:`,
        `${JSON.stringify(place).slice(0, -1)},"distance":`,
        JSON.stringify({ id_luogo: place.id_luogo, categoria_id: place.categoria_id }),
      ];
      own.forEach((text, part) => {
        const bytes = Buffer.from(text, 'utf8');
        this.starts[3 * index + part] = at;
        pieces.push(bytes);
        at += bytes.length;
      });
      for (const tag of content.tagsOfPlace.get(place.id_luogo) ?? []) tags.push(tagIndex.get(tag)!);
      this.tagFrom[index + 1] = tags.length;
    });
    this.starts[3 * count] = at;
    // The largest answer: every place, at distances of the most digits, and its tail.
    let largest = OPEN.length + SIMPLE.length + ORDER.length + 1 + TAIL_ROOM;
    for (const key of this.tagKeys) largest += key.length + 2;
    for (let index = 0; index < count; index++) {
      const [key, head, order] = [0, 1, 2].map((part) => this.starts[3 * index + part]!);
      largest += this.starts[3 * index + 3]! - key + MAX_DISTANCE_LENGTH + 3;
      largest += (this.tagFrom[index + 1]! - this.tagFrom[index]!) * (order - head + MAX_DISTANCE_LENGTH + 2);
    }
    this.answersAt = at;
    this.answerRoom = largest;
    // Pages of the answers' room that are never written take no memory.
    this.bytes = new Uint8Array(at + answers * largest);
    this.bytes.set(Buffer.concat(pieces, at));
    this.tags = new Uint32Array(tags);
    this.km = new Float64Array(count);
    this.hundredths = new Float64Array(count);
    this.indexBits = Math.max(1, Math.ceil(Math.log2(count + 1)));
  }

  /**
   * Buffers for answers, as many as the constructor was told, each room for the largest
   * answer: an answer written into one is copied within one buffer, which is faster.
   */
  answerBuffers(): Buffer[] {
    const { bytes, answersAt, answerRoom } = this;
    const count = (bytes.length - answersAt) / answerRoom;
    return Array.from({ length: count }, (_, slot) =>
      Buffer.from(bytes.buffer, bytes.byteOffset + answersAt + slot * answerRoom, answerRoom),
    );
  }

  /**
   * The answer's JSON: `luoghi` (by tag, nearest first), `luoghisemplici` (by id),
   * `luoghiordine` (nearest first, equal distances by id), then the given tail; written
   * into the buffer that `bytes` gives for its length.
   */
  answer(
    lat: number,
    lng: number,
    radiusKm: number,
    tail: NearestTail,
    bytes: (length: number) => Buffer = Buffer.allocUnsafe,
  ): Buffer {
    const { count, points, starts, tags, tagFrom, km, hundredths, tagKeys } = this;
    const source = this.bytes;
    const cosLat = Math.cos(toRad(lat));
    const tagCounts = new Uint32Array(tagKeys.length);
    // Indexes of the places within the radius, ascending by id.
    const within: number[] = [];
    // The bytes of everything but the fixed frame, counted while the places are chosen.
    let length = 0;
    for (let index = 0; index < count; index++) {
      const distance = haversine(
        lat,
        lng,
        cosLat,
        points[3 * index]!,
        points[3 * index + 1]!,
        points[3 * index + 2]!,
      );
      if (!(distance <= radiusKm)) continue;
      const shown = shownHundredths(distance);
      const digits = distanceLength(shown);
      km[index] = distance;
      hundredths[index] = shown;
      within.push(index);
      const key = starts[3 * index]!;
      const head = starts[3 * index + 1]!;
      const order = starts[3 * index + 2]!;
      // Each record: its ready bytes (key, head and order entry), the digits, "}" and a
      // separator before the next.
      length += starts[3 * index + 3]! - key + digits + 3;
      for (let slot = tagFrom[index]!; slot < tagFrom[index + 1]!; slot++) {
        length += order - head + digits + 2;
        tagCounts[tags[slot]!]!++;
      }
    }
    const nearest = nearestFirst(within, km, this.indexBits);

    // Where each tag's list starts in `byTag`, and the frame around the lists.
    const tagStart = new Uint32Array(tagKeys.length + 1);
    let tagsShown = 0;
    for (let tag = 0; tag < tagKeys.length; tag++) {
      const tagCount = tagCounts[tag]!;
      tagStart[tag + 1] = tagStart[tag]! + tagCount;
      if (tagCount > 0) {
        tagsShown++;
        // The key and "]", and one comma fewer inside the list than it has records.
        length += tagKeys[tag]!.length + 1 - 1;
      }
    }
    if (tagsShown > 0) length += tagsShown - 1;
    const byTag = new Uint32Array(tagStart[tagKeys.length]!);
    const filled = tagStart.slice(0, tagKeys.length);
    for (let slot = 0; slot < nearest.length; slot++) {
      const index = nearest[slot]!;
      for (let tag = tagFrom[index]!; tag < tagFrom[index + 1]!; tag++) byTag[filled[tags[tag]!]!++] = index;
    }

    const revision = tail.lastupdate === undefined ? '' : `,"lastupdate":${JSON.stringify(tail.lastupdate)}`;
    const end = `,"images":${JSON.stringify(tail.images)},"serveraddress":${JSON.stringify(tail.serveraddress)}${revision}}`;
    // Less one comma each for the map by id and the order list, when they hold any.
    if (within.length > 0) length -= 2;
    length += OPEN.length + SIMPLE.length + ORDER.length + 1 + Buffer.byteLength(end, 'utf8');

    const out = bytes(length);
    if (out.length !== length)
      throw new Error(`nearest answer: a buffer of ${out.length} bytes for ${length}`);
    // Where `out` starts in `source`, when it is one of the answer buffers; -1 if not.
    const base = out.buffer === source.buffer ? out.byteOffset - source.byteOffset : -1;
    // Copies a place's ready bytes from one part to another (0 its key, 1 its head, 2 its
    // order entry, 3 the end) to `position`; returns the end.
    const copy = (position: number, index: number, fromPart: number, toPart: number) => {
      const first = starts[3 * index + fromPart]!;
      const last = starts[3 * index + toPart]!;
      return base < 0 ? put(out, position, source, first, last) : move(source, base, position, first, last);
    };
    let at = putAll(out, 0, OPEN);
    let firstTag = true;
    for (let tag = 0; tag < tagKeys.length; tag++) {
      const from = tagStart[tag]!;
      const to = tagStart[tag + 1]!;
      if (from === to) continue;
      if (!firstTag) out[at++] = COMMA;
      firstTag = false;
      at = putAll(out, at, tagKeys[tag]!);
      for (let slot = from; slot < to; slot++) {
        const index = byTag[slot]!;
        if (slot > from) out[at++] = COMMA;
        at = copy(at, index, 1, 2);
        at = writeDistance(out, at, hundredths[index]!);
        out[at++] = CLOSE_BRACE;
      }
      out[at++] = CLOSE_BRACKET;
    }
    at = putAll(out, at, SIMPLE);
    for (let slot = 0; slot < within.length; slot++) {
      const index = within[slot]!;
      if (slot > 0) out[at++] = COMMA;
      at = copy(at, index, 0, 2);
      at = writeDistance(out, at, hundredths[index]!);
      out[at++] = CLOSE_BRACE;
    }
    at = putAll(out, at, ORDER);
    for (let slot = 0; slot < nearest.length; slot++) {
      const index = nearest[slot]!;
      if (slot > 0) out[at++] = COMMA;
      at = copy(at, index, 2, 3);
    }
    out[at++] = CLOSE_BRACKET;
    at += out.write(end, at, 'utf8');
    if (at !== length) throw new Error(`nearest answer: wrote ${at} bytes of ${length}`);
    return out;
  }
}

/** A place for one answer: its bytes, and the release of the place once they are sent. */
export interface AnswerSlot {
  /** A buffer of this length, the slot's own: reused by the next answer after the release. */
  bytes(length: number): Buffer;
  /** Frees the slot for the next in line; only the first call counts. */
  release(): void;
}

/**
 * At most `limit` answers at once, the others waiting their turn in arrival order: an
 * answer holds its slot from before it is made until its last byte is handed to the
 * system, so that the memory of answers stays bounded however many clients ask at once
 * and however slowly they read. Each slot keeps its buffer for the next answer: warm
 * memory is written faster than fresh, and nothing waits on the collector to be freed.
 *
 * Slots are handed out one per turn of the event loop, so that between two answers the
 * sockets get written: a large answer's bytes reach its client only as fast as the loop
 * comes back to its socket, and many answers made in one turn left some clients waiting
 * for seconds.
 */
export class AnswerSlots {
  private readonly free: Buffer[];
  private used = 0;
  private readonly waiting: ((slot: AnswerSlot) => void)[] = [];
  private scheduled = false;

  /** `buffers`: the slots' first buffers, if they are not to start empty. */
  constructor(
    readonly limit: number,
    buffers: Buffer[] = [],
  ) {
    this.free = [...buffers];
  }

  get inUse(): number {
    return this.used;
  }

  get queued(): number {
    return this.waiting.length;
  }

  take(): Promise<AnswerSlot> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.pump();
    });
  }

  private pump() {
    if (this.scheduled || this.waiting.length === 0 || this.used >= this.limit) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const next = this.waiting.shift();
      if (next && this.used < this.limit) {
        this.used++;
        next(this.slot(this.free.pop() ?? Buffer.alloc(0)));
      }
      this.pump();
    });
  }

  private slot(initial: Buffer): AnswerSlot {
    let buffer = initial;
    let released = false;
    return {
      bytes: (length) => {
        if (released) throw new Error('an answer slot was used after its release');
        if (buffer.length < length) buffer = Buffer.allocUnsafe(length);
        return buffer.subarray(0, length);
      },
      release: () => {
        if (released) return;
        released = true;
        this.used--;
        this.free.push(buffer);
        this.pump();
      },
    };
  }
}
