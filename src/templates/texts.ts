// The texts of the lists' empty states and hints, in one place for the catalog of
// translations. A function takes what the text quotes.

export const AREA_LOADING = 'Loading the places of this area…';
export const AREA_EMPTY = 'No places in this area. Go back to the map and choose another area.';
export const AREA_FAILED = 'The places of this area could not be loaded. Go back to the map and try again.';

export const promoNoMatch = (text: string): string => `No promotions match “${text}”.`;
export const eventsNoMatch = (text: string): string => `No events match “${text}”.`;
export const NO_MATCH_ACTION = 'Change the search text, or clear it to see them all.';
export const NO_PROMOS = 'There are no promotions at the moment. Come back later.';
export const NO_EVENTS = 'There are no events at the moment. Come back later.';

export const NEAREST_BEFORE_SEARCH = 'Choose a distance and tap SEARCH to see the places around you.';
export const nearestNone = (km: string): string =>
  `No places within ${km} Km. Widen the distance and search again.`;
export const NEAREST_NO_POSITION =
  'Your position is not available: allow location for this guide and try again.';

export const SEARCH_HINT = 'Tap Show results to see the places that match.';
