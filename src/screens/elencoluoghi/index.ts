// Stub until this screen lands; its owner replaces this file.
import { html } from 'lit';
import { Controller, type ScreenModule, type ScreenDeps } from '../../ui/types';

class StubCtrl extends Controller {}

const screen: ScreenModule<StubCtrl> = {
  create: (deps: ScreenDeps) => new StubCtrl(deps),
  template: () => html`<p>elencoluoghi</p>`,
  title: () => 'elencoluoghi',
};
export default screen;
