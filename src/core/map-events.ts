// Page events the map announces to the rest of the app, which must not import the map:
// a contract any layer may listen for.

/**
 * Dispatched on window once the map has shown its picture for the first time in this
 * start, already fitted: work that can wait (large store writes) can start then.
 */
export const MAP_FIRST_FIT_EVENT = 'vardessa:map-first-fit';
