// Layout "splashpage": the cover picture over the whole screen; after a failed start
// the reason and a "Try again" button lie above the cover. While the start runs, the
// page's copy of the cover is the cover: the screen's first frame then changes nothing.
import { html, nothing } from 'lit-html';
import type { SplashCtrl } from '../screens/splash/SplashCtrl';

const COVER = new URL('../img/cover.png', import.meta.url).href;

const styles = `
.splash-cover {
  position: fixed; inset: 0; z-index: 20; background: #ffffff;
  display: flex; align-items: center; justify-content: center;
}
.splash-cover img { width: 50vw; height: auto; display: block; }
.splash-failure {
  position: fixed; left: 0; right: 0; bottom: calc(24px + env(safe-area-inset-bottom, 0px)); z-index: 21;
  display: flex; flex-direction: column; align-items: center; gap: 12px; padding: 0 24px; text-align: center;
}
.splash-failure p { margin: 0; color: #1c1c1e; }
.splash-failure button {
  min-width: 160px; min-height: 44px; padding: 0 20px; border: 0; border-radius: 8px;
  background: var(--accent); color: #ffffff; font-weight: 600;
}
`;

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

export function splashTemplate(ctrl: SplashCtrl) {
  return html`<style>
      ${styles}
    </style>
    <div class="splashpage" title="VARDESSA APP">
      ${
        ctrl.stato === 'failed' || !pageCoverShown()
          ? html`<div class="splash-cover"><img src=${COVER} alt="Vardessa" /></div>`
          : nothing
      }
      ${
        ctrl.stato === 'failed'
          ? html`<div class="splash-failure" role="alert">
              <p>${ctrl.messaggio}</p>
              <button type="button" @click=${() => ctrl.riprova()}>Try again</button>
            </div>`
          : nothing
      }
    </div>`;
}
