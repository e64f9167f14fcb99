// A screen that shows only its navigation-bar title, for routes whose screen is not built yet.
import { html } from 'lit-html';
import { Controller } from '../core/screen';
import type { RouteParams } from '../core/navigation';
import type { ScreenModule } from './types';

class PlaceholderCtrl extends Controller {}

export function placeholderScreen(
  title: (params: RouteParams) => string | undefined,
): ScreenModule<PlaceholderCtrl> {
  return {
    create: (deps) => new PlaceholderCtrl(deps),
    template: () => html``,
    title: (_ctrl, params) => title(params),
  };
}
