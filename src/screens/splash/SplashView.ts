// Layout "splashpage": the cover picture over the whole screen; after a failed start
// the reason and a "Try again" button lie above the cover. While the start runs, the
// page's copy of the cover is the cover: the screen's first frame then changes nothing.
import { html, nothing, type TemplateResult } from 'lit-html';
import { createRef, ref, type Ref } from '../../ui/element-ref';
import { LitView } from '../../ui/lit-view';
import { msg } from '../../core/messages';
import type { SplashCtrl } from './SplashCtrl';
import './splash.css';

const COVER = new URL('../../img/cover.png', import.meta.url).href;

/** The page's copy of the cover (index.html). */
const PAGE_COVER_ID = 'boot-cover';

/**
 * Whether the page's own copy of the cover (painted before the app's code ran) is still
 * up: while it is, it is this screen's cover, and the screen draws none of its own.
 */
export function pageCoverShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(PAGE_COVER_ID) !== null;
}

/** Takes the page's copy of the cover away, once a screen draws what stands in its place. */
export function removePageCover(): void {
  document.getElementById(PAGE_COVER_ID)?.remove();
}

function splashTemplate(ctrl: SplashCtrl, cover: Ref<HTMLElement>): TemplateResult {
  const failed = ctrl.stato === 'failed';
  return html`<div class="splashpage" title="VARDESSA APP">
    ${
      failed || !pageCoverShown()
        ? html`<div class="splash-cover" ${ref(cover)}><img src=${COVER} alt="Vardessa" /></div>`
        : nothing
    }
    ${
      failed
        ? html`<div class="splash-failure" role="alert">
            <p>${ctrl.messaggio}</p>
            <button type="button" @click=${() => ctrl.riprova()}>${msg().tryAgain}</button>
          </div>`
        : nothing
    }
  </div>`;
}

export class SplashView extends LitView<SplashCtrl> {
  private readonly cover: Ref<HTMLElement>;

  constructor(root: HTMLElement, ctrl: SplashCtrl) {
    const cover = createRef<HTMLElement>();
    super(root, ctrl, (c) => splashTemplate(c, cover));
    this.cover = cover;
  }

  protected override updated(): void {
    // Once the screen draws its own cover (after a failure), the page's copy goes.
    if (this.cover.value?.isConnected) removePageCover();
  }
}
