// Every route module of the server, in the order they are registered: the app's scripts
// under /APP/, then the pictures, the app-link files, the share addresses, the health answer
// and the built app.
import { builtApp } from './built-app';
import type { Route } from './context';
import { getBigData } from './getBigData';
import { getData } from './getData';
import { getDataByDistance } from './getDataByDistance';
import { healthz } from './healthz';
import { login } from './login';
import { pictures } from './pictures';
import { salvastatisticheapp } from './salvastatisticheapp';
import { share, sharedList } from './share';
import { wellKnown } from './well-known';

export type { Route, RouteContext } from './context';

export const ROUTES: readonly Route[] = [
  getBigData,
  getData,
  getDataByDistance,
  login,
  salvastatisticheapp,
  pictures,
  wellKnown,
  sharedList,
  share,
  healthz,
  builtApp,
];
