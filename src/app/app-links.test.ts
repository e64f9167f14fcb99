import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { followAppLinks, linkTarget } from './app-links';
import { shareRoute } from './start-address';
import { createMemoryStore } from '../data/store';
import type { RouteName, RouteParams } from '../core/navigation';
import type { AppLinksPort } from '../core/ports';

// Every share path, as a link the phone opens the app with, and the screen it opens.
describe('links to screens', () => {
  const store = createMemoryStore();
  store.writeJson('luoghiall', { '3': [{ id_luogo: 305 }], '7': [{ id_luogo: 305 }, { id_luogo: 9 }] });

  it.each<[string, string, { route: RouteName; params: RouteParams } | undefined]>([
    [
      'a place',
      'https://guide.example/share/place/305',
      { route: 'schedaluogo', params: { idTag: '3', index: '305' } },
    ],
    [
      'a place the guide lacks',
      'https://guide.example/share/place/77',
      { route: 'schedaluogo', params: { idTag: '-1', index: '77' } },
    ],
    [
      'a promotion',
      'https://guide.example/share/promo/4',
      { route: 'schedapromoevent', params: { promoORevent: 'offerte', index: '4' } },
    ],
    [
      'an event',
      'https://guide.example/share/event/2/',
      { route: 'schedapromoevent', params: { promoORevent: 'eventi', index: '2' } },
    ],
    [
      'a list of places',
      'https://guide.example/share/saved/9,305,9',
      { route: 'sharedplaces', params: { ids: '9,305' } },
    ],
    ['a list with a bad id', 'https://guide.example/share/saved/9,x', undefined],
    [
      'a list of too many',
      `https://guide.example/share/saved/${Array.from({ length: 51 }, (_, i) => i + 1).join(',')}`,
      undefined,
    ],
    ['an empty list', 'https://guide.example/share/saved/', undefined],
    [
      'a screen address',
      'https://guide.example/#/app/schedaluogo/12/305',
      { route: 'schedaluogo', params: { idTag: '12', index: '305' } },
    ],
    ['an unknown kind', 'https://guide.example/share/hotel/3', undefined],
    ['another scheme', 'javascript:alert(1)//share/place/3', undefined],
    ['no address at all', 'not a link', undefined],
  ])('%s', (_what, url, expected) => {
    const target = linkTarget(url, routes);
    if (expected === undefined) {
      expect(target).toBeUndefined();
      return;
    }
    expect(target).toBeDefined();
    const opened = target!.kind === 'route' ? target! : shareRoute(store, target!.share, target!.id);
    expect({ route: opened.route, params: opened.params }).toEqual(expected);
  });
});

describe('followAppLinks', () => {
  function phone(launch: string | undefined) {
    let handler: (url: string) => void = () => {};
    const links: AppLinksPort = {
      launchUrl: () => Promise.resolve(launch),
      onUrlOpen: (h) => (handler = h),
    };
    const opened: string[] = [];
    const nav = {
      current: () => ({ route: 'map' as RouteName, params: {} }),
      canGoBack: () => true,
      onChange: () => {},
      open: (route: RouteName, params: RouteParams = {}) => opened.push(`${route} ${JSON.stringify(params)}`),
    };
    const store = createMemoryStore();
    followAppLinks(links, nav, () => store, routes, { log: () => {} });
    return { opened, urlOpened: (url: string) => handler(url) };
  }

  it('opens the launch link once, though the phone reports it opened too, and every later one', async () => {
    const app = phone('https://guide.example/share/saved/4');
    app.urlOpened('https://guide.example/share/saved/4');
    await new Promise((resolve) => setTimeout(resolve, 0));
    app.urlOpened('https://guide.example/#/app/promoevents/Promo');
    app.urlOpened('https://guide.example/share/nothing/1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.opened).toEqual(['sharedplaces {"ids":"4"}', 'promoevents {"id":"Promo"}']);
  });
});
