// What every route module is handed when it registers its routes.
import type { FastifyInstance } from 'fastify';
import type { Content } from '../content';
import type { Store } from '../db';
import type { AppLinkSettings } from '../app-links';

export interface RouteContext {
  db: Store;
  /**
   * The content revision served now. An answer takes it once and makes itself from it
   * alone: the next revision may take its place at any await.
   */
  content: () => Content;
  /**
   * Runs `prepare` on the content now, and on every later revision before it is served:
   * for what a route makes of the content once per revision.
   */
  prepare: (prepare: (content: Content) => Promise<void> | void) => Promise<void>;
  /** The server's public address for picture links; by default the request's own. */
  publicAddress?: string;
  /** Facebook sign-in is refused without it. */
  socialLoginPassword?: string;
  mapPicturePath: string;
  distDir: string;
  /** The installed app's identity for the well-known files; each absent part is 404. */
  appLinks?: AppLinkSettings;
  /** Nearest-places answers made or being sent at once (see getDataByDistance). */
  nearestAnswersAtOnce?: number;
}

/** A route module: registers its routes, with their input checks, on the server. */
export type Route = (app: FastifyInstance, context: RouteContext) => void | Promise<void>;
