// What every route module is handed when it registers its routes.
import type { FastifyInstance } from 'fastify';
import type { Content } from '../content';
import type { VardessaDb } from '../db';
import type { AppLinkSettings } from '../app-links';

export interface RouteContext {
  db: VardessaDb;
  /** The content loaded at start-up: it never changes while the server runs. */
  content: Content;
  /** The server's public address for picture links; by default the request's own. */
  publicAddress?: string;
  /** Facebook sign-in is refused without it. */
  socialLoginPassword?: string;
  picturesDir: string;
  mapPicturePath: string;
  distDir: string;
  /** The installed app's identity for the well-known files; each absent part is 404. */
  appLinks?: AppLinkSettings;
  /** Nearest-places answers made or being sent at once (see getDataByDistance). */
  nearestAnswersAtOnce?: number;
}

/** A route module: registers its routes, with their input checks, on the server. */
export type Route = (app: FastifyInstance, context: RouteContext) => void | Promise<void>;
