// Addresses the app and the server agree on.

/** The illustrated map picture; it sits under /APP/ beside the protocol's scripts. */
export const MAP_PICTURE_PATH = '/APP/VardessaApp3573.jpg';
