// getDataByDistance.php: the places within a distance of a point, nearest first.
import type { NearestAnswer } from '../../wire';
import { IMAGES_VALUE, placesNear } from '../content';
import { BadInput, queryOf, serverAddress, text, type Query } from '../input';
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

export const getDataByDistance: Route = (app, { content, publicAddress }) => {
  app.get('/APP/getDataByDistance.php', async (request) => {
    const query = queryOf(request);
    const lat = number(query, 'lat', -90, 90);
    const lng = number(query, 'lng', -180, 180);
    const distance = number(query, 'distance', 0, MAX_RADIUS_KM);
    for (const name of ['versione', 'platform']) text(query, name);
    return {
      result: 1,
      ...placesNear(content, lat, lng, distance),
      images: IMAGES_VALUE,
      serveraddress: serverAddress(request, publicAddress),
    } satisfies NearestAnswer;
  });
};
