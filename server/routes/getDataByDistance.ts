// getDataByDistance.php: the places within a distance of a point, nearest first.
import { AnswerCompressor, pickEncoding } from '../compressed';
import { IMAGES_VALUE, type Content } from '../content';
import { BadInput, queryOf, serverAddress, text, type Query } from '../input';
import { AnswerSlots, NearestPlaces } from '../nearest';
import type { Route } from './context';

/** Longest distance between two points of the earth, in km: any larger radius adds nothing. */
const MAX_RADIUS_KM = 20038;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function number(query: Query, name: string, min: number, max: number): number {
  const raw = text(query, name, true).trim();
  if (!DECIMAL.test(raw)) throw new BadInput(`The parameter ${name} must be a number.`);
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new BadInput(`The parameter ${name} must be between ${min} and ${max}.`);
  }
  return value;
}

/** Answers made or being sent at once: at the largest radius each is a few megabytes. */
export const NEAREST_ANSWERS_AT_ONCE = 4;

export const getDataByDistance: Route = async (
  app,
  { content: served, prepare, publicAddress, nearestAnswersAtOnce },
) => {
  const atOnce = nearestAnswersAtOnce ?? NEAREST_ANSWERS_AT_ONCE;
  // Every place written once for each revision; the first one's also holds room for the
  // answers, which the slots keep for every later revision.
  const places = new WeakMap<Content, NearestPlaces>();
  let slots: AnswerSlots | undefined;
  await prepare((content) => {
    const nearest = new NearestPlaces(content, slots ? 0 : atOnce);
    slots ??= new AnswerSlots(atOnce, nearest.answerBuffers());
    places.set(content, nearest);
  });
  // As many compressions at once as the thread pool runs.
  const compressor = new AnswerCompressor(Number(process.env.UV_THREADPOOL_SIZE) || 4);
  app.get('/APP/getDataByDistance.php', async (request, reply) => {
    const content = served();
    const nearest = places.get(content)!;
    const query = queryOf(request);
    const lat = number(query, 'lat', -90, 90);
    const lng = number(query, 'lng', -180, 180);
    const distance = number(query, 'distance', 0, MAX_RADIUS_KM);
    for (const name of ['versione', 'platform']) text(query, name);
    const tail = {
      images: IMAGES_VALUE,
      serveraddress: serverAddress(request, publicAddress),
      lastupdate: content.revision,
    };
    const encoding = pickEncoding(request.headers['accept-encoding']);
    reply.header('Vary', 'Accept-Encoding').type('application/json; charset=utf-8');
    // The slot is held until the answer is sent or its client has gone, whichever is first.
    const slot = await slots!.take();
    const release = slot.release;
    const answer = () => nearest.answer(lat, lng, distance, tail, slot.bytes);
    const response = reply.raw;
    if (response.destroyed || response.writableFinished) {
      release();
      return reply;
    }
    response.once('finish', release).once('close', release);
    try {
      if (encoding === 'identity') return reply.send(answer());
      const body = await compressor.compress(encoding, answer);
      return reply.header('Content-Encoding', encoding).send(body);
    } catch (error) {
      release();
      throw error;
    }
  });
};
