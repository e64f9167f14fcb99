// Facebook Login on the web through Facebook's JS SDK, loaded the first time the
// sign-in button is used (never at start), and the Graph API over HTTPS for phones.
// Paths given to the Graph API carry an access token: nothing here logs them.
import type { FacebookAuth, FacebookLoginStatus, FacebookPort } from '../core/ports';
import { GRAPH_BASE } from './graph';

const SDK_ADDRESS = 'https://connect.facebook.net/en_US/sdk.js';
const SDK_VERSION = 'v21.0';
const SDK_TIMEOUT_MS = 20_000;

/**
 * One loose shape for the answers of every SDK call. The ids are unknown because they come from
 * outside and are checked in authOf.
 */
interface SdkAnswer {
  status?: string;
  authResponse?: { userID?: unknown; accessToken?: unknown } | null;
  error?: { message?: string };
}

interface FacebookSdk {
  init(options: { appId: string; cookie: boolean; xfbml: boolean; version: string }): void;
  getLoginStatus(callback: (answer: SdkAnswer | undefined) => void): void;
  login(callback: (answer: SdkAnswer | undefined) => void, options: { scope: string }): void;
  api(path: string, callback: (answer: SdkAnswer | undefined) => void): void;
}

type SdkWindow = Window & { FB?: FacebookSdk; fbAsyncInit?: () => void };

/**
 * Both fields must be strings, so an answer with only a userID gives null, just like one with no
 * authResponse.
 */
function authOf(answer: SdkAnswer | undefined): FacebookAuth | null {
  const auth = answer?.authResponse;
  if (!auth || typeof auth.userID !== 'string' || typeof auth.accessToken !== 'string') return null;
  return { userID: auth.userID, accessToken: auth.accessToken };
}

export function createWebFacebook(appId: string, win: SdkWindow = window): FacebookPort {
  // The load in progress or finished, shared by all methods of this port; undefined before the
  // first use and after a failure.
  let sdk: Promise<FacebookSdk> | undefined;
  const load = (): Promise<FacebookSdk> => {
    // Rejected before sdk is set, so no script is added and nothing is kept.
    if (!appId) return Promise.reject(new Error('Facebook sign-in is not configured in this build'));
    // Calls made while the script is still loading get the same promise, so only one script tag is
    // added.
    sdk ??= new Promise<FacebookSdk>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the Facebook SDK did not load')), SDK_TIMEOUT_MS);
      // Set before the script is appended, since the SDK calls it by this name once it has loaded.
      win.fbAsyncInit = () => {
        clearTimeout(timer);
        const fb = win.FB;
        if (!fb) return reject(new Error('the Facebook SDK did not start'));
        // Initialised before the promise resolves, so no caller can use the SDK too early.
        fb.init({ appId, cookie: false, xfbml: false, version: SDK_VERSION });
        resolve(fb);
      };
      const script = win.document.createElement('script');
      script.src = SDK_ADDRESS;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onerror = () => {
        clearTimeout(timer);
        reject(new Error('the Facebook SDK could not be loaded'));
      };
      win.document.head.append(script);
    }).catch((error: unknown) => {
      sdk = undefined; // the next tap tries again
      throw error;
    });
    return sdk;
  };
  return {
    graphBase: GRAPH_BASE,
    async loginStatus(): Promise<FacebookLoginStatus | null> {
      const fb = await load();
      const answer = await new Promise<SdkAnswer | undefined>((resolve) => fb.getLoginStatus(resolve));
      // An answer without a status text counts as no answer.
      if (!answer || typeof answer.status !== 'string') return null;
      return { status: answer.status, authResponse: authOf(answer) };
    },
    // The permissions become one scope text, such as "email,public_profile". A login that ends
    // without authorisation resolves with a null authResponse and does not throw.
    async login(permissions) {
      const fb = await load();
      const answer = await new Promise<SdkAnswer | undefined>((resolve) =>
        fb.login(resolve, { scope: permissions.join(',') }),
      );
      return { authResponse: authOf(answer) };
    },
    async graph(path) {
      const fb = await load();
      const answer = await new Promise<SdkAnswer | undefined>((resolve) => fb.api(path, resolve));
      // An error answer becomes an exception, for example "Graph API: bad path"; the message
      // leaves the path out.
      if (!answer || answer.error) throw new Error('Graph API: ' + (answer?.error?.message ?? 'no answer'));
      return answer;
    },
  };
}
