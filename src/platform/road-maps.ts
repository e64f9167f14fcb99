// The road-map port as the app holds it: the maps code (maps.ts, with Google's loader
// behind it) is a chunk of its own. It loads at start, in the background, where the build
// has a maps key or the page has the maps API already; without either no road map can be
// drawn, and the chunk loads only when a card first asks, to say so.
import type { ConsolePort, MapsPort } from '../core/ports';
import { pageHasMapsApi } from './maps-api';

export function lazyRoadMaps(
  apiKey: string,
  log: ConsolePort,
  load: () => Promise<Pick<typeof import('./maps'), 'startMapsLoading'>> = () => import('./maps'),
): MapsPort {
  let maps: Promise<MapsPort> | undefined;
  const loaded = () =>
    (maps ??= load().then(
      (code) => code.startMapsLoading(apiKey, log).maps,
      (error: unknown) => {
        // The chunk itself did not come (a network failure): the next card tries again.
        maps = undefined;
        throw error;
      },
    ));
  if (apiKey || pageHasMapsApi()) void loaded().catch(() => {});
  return { createRoadMap: async (box, center) => (await loaded()).createRoadMap(box, center) };
}
