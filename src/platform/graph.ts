// The Graph API's address, for the web app (Facebook's SDK) and the phone app alike
// (native.ts asks it over HTTPS).

export const GRAPH_BASE = 'https://graph.facebook.com';
