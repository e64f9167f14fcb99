// Every text the app shows, in English: the catalog each other language's catalog is
// typed against (messages-it.ts), so a text missing there fails the type check. A typed
// object rather than a localisation library: a few hundred bytes of code, no build step,
// and the other languages load as chunks of their own, only when chosen. The English
// texts of the screens that load later are in messages-screens.ts, which comes with
// them: the first start does not carry them.
import type { enScreens } from './messages-screens';

export type Language = 'en' | 'it';

export const en = {
  // the shell
  appName: 'Vardessa guide',
  back: 'Back',
  menu: 'Menu',
  // dialogs
  ok: 'OK',
  loading: 'Loading',
  warning: 'Warning!',
  error: 'Error!',
  info: 'Info!',
  seeMore: 'See more',
  // the server's answers
  unreachable: 'the server could not be reached.',
  unknownError: 'unknown error',
  unreadable: 'the answer could not be read.',
  // the start-up screen
  loadingData: 'Loading data from server...',
  tryAgain: 'Try again',
  initError: 'Initialization Error: ',
  // the map
  mapTitle: 'Map',
  search: 'Search',
  areasAZ: 'Areas A–Z',
  close: 'Close',
  filterAreas: 'Filter the areas',
  areas: 'Areas',
  noAreaNamed: 'No area has that name.',
  loadingMap: 'Loading the map',
  mapOfVardessa: 'Map of Vardessa',
  zoomableMap: 'zoomable map',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  mapKeys:
    'Arrow keys move between areas, Home and End go to the first and the last, Enter opens the places of an area, plus and minus zoom.',
  area: (id: number | string): string => `Area ${id}`,
  noConnectionFunction: 'No connection available! Function not possible!',
  noData: 'No data available for this location!',
  placesError: 'Could not load the places: ',
  /** A place group whose tag is not stored. */
  otherGroup: 'Other',
};

type English = typeof en & typeof enScreens;

/** A catalog: every text of the English one, each a text or a function of the same arguments. */
export type Messages = { readonly [K in keyof English]: English[K] };

/** The later screens' English texts, once their module is in. */
let englishScreens: Partial<Messages> = {};
// Until the later screens' texts are in, no screen that shows them has been drawn.
let current = en as Messages;
let currentLanguage: Language = 'en';

/** The shown language's texts, read at each use (so a screen drawn later follows a change). */
export function msg(): Messages {
  return current;
}

export function language(): Language {
  return currentLanguage;
}

/** Sets the catalog the app's texts come from: English, or another language's whole catalog. */
export function useMessages(lang: 'en'): void;
export function useMessages(lang: Language, messages: Messages): void;
export function useMessages(lang: Language, messages?: Messages): void {
  currentLanguage = lang;
  current = lang === 'en' || !messages ? ({ ...en, ...englishScreens } as Messages) : messages;
}

/** The later screens' English texts joining the catalog (messages-screens.ts, as it loads). */
export function addEnglishScreens(texts: Partial<Messages>): void {
  englishScreens = texts;
  if (currentLanguage === 'en') current = { ...current, ...texts };
}

/** "en" or "it" from a stored choice; anything else is no choice. */
export function languageFrom(text: string | undefined): Language | undefined {
  return text === 'en' || text === 'it' ? text : undefined;
}
