// Compressed answers. The whole dataset is large and the same for every phone of a
// revision: it is serialised and compressed once, then served from memory. Answers made
// per request are compressed with the fastest settings, a few at a time.
import { promisify } from 'node:util';
import type { Readable } from 'node:stream';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export class CompressedJson {
  readonly identity: Buffer;
  private readonly compressed = new Map<'br' | 'gzip', Promise<Buffer>>();

  constructor(value: unknown) {
    this.identity = Buffer.from(JSON.stringify(value), 'utf8');
  }

  /** Serialised and compressed in every encoding before it is first asked for. */
  static async prepare(value: unknown): Promise<CompressedJson> {
    const json = new CompressedJson(value);
    await Promise.all([json.body('br'), json.body('gzip')]);
    return json;
  }

  /** The body in the given encoding; concurrent first requests share one compression. */
  body(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.identity);
    let pending = this.compressed.get(encoding);
    if (!pending) {
      pending =
        encoding === 'br'
          ? brotli(this.identity, {
              params: {
                // Quality 5 compresses nearly as well as 11 in a fraction of the time.
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.identity.length,
              },
            })
          : gzipAsync(this.identity, { level: 6 });
      this.compressed.set(encoding, pending);
    }
    return pending;
  }
}

/**
 * Compresses answers made per request off the main thread with the fastest settings
 * (still about eight times smaller for JSON), at most `limit` at a time: the others wait
 * their turn before their answer is even made, so that many requests at once hold little
 * memory. The compressed bytes stream to the client as they come: gathered into one
 * buffer first, each answer's would be copied once more and left to the collector.
 */
export class AnswerCompressor {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async compress(encoding: 'br' | 'gzip', make: () => Buffer): Promise<Readable> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      this.running--;
      this.waiting.shift()?.();
    };
    try {
      const body = make();
      const stream =
        encoding === 'br'
          ? createBrotliCompress({
              chunkSize: OUTPUT_PIECE,
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 1,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
                // A 256 kB window instead of 4 MB: some 15 MB less in each process at 200
                // clients, for an answer about a tenth larger.
                [constants.BROTLI_PARAM_LGWIN]: 18,
              },
            })
          : createGzip({ level: 1, chunkSize: OUTPUT_PIECE });
      // Ended, failed or dropped by its client: the turn passes on.
      stream.once('close', finished);
      stream.end(body);
      return stream;
    } catch (error) {
      finished();
      throw error;
    }
  }
}

/** Bytes of compressed output handed on at a time. */
const OUTPUT_PIECE = 64 * 1024;

/**
 * Picks the encoding from an Accept-Encoding header: the acceptable one with the highest
 * weight, brotli before gzip on equal weight, identity when neither is acceptable.
 */
export function pickEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number.parseFloat(value ?? '');
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weights.has('x-gzip') && !weights.has('gzip') ? weight('x-gzip') : weight('gzip');
  if (br <= 0 && gz <= 0) return 'identity';
  return br >= gz ? 'br' : 'gzip';
}
