// getDataByDistance.php: the places within a distance of a point, nearest first.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { textToNumber } from '../../wire';
import { NearestQuery } from '../../wire/requests';
import { AnswerCompressor, pickEncoding } from '../compressed';
import { IMAGES_VALUE, type Content } from '../content';
import { serverAddress } from '../input';
import { AnswerSlots, NearestPlaces } from '../nearest';
import type { Route } from './context';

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
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { querystring: NearestQuery };
  typed.get('/APP/getDataByDistance.php', { schema }, async (request, reply) => {
    const content = served();
    const nearest = places.get(content)!;
    // Decimal texts in range, blanks around them allowed, as the schema checked.
    const lat = textToNumber(request.query.lat);
    const lng = textToNumber(request.query.lng);
    const distance = textToNumber(request.query.distance);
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
