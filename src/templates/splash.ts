// Layout "splashpage": the cover picture over the whole screen; after a failed start
// the reason and a "Try again" button lie above the cover. While the start runs, the
// page's copy of the cover is the cover: the screen's first frame then changes nothing.
import type { SplashCtrl } from '../screens/splash/SplashCtrl';
import { msg } from '../core/messages';

const COVER = new URL('../img/cover.png', import.meta.url).href;

const styles = `
.splash-cover {
  position: fixed; inset: 0; z-index: 20; background: var(--surface);
  display: flex; align-items: center; justify-content: center;
}
.splash-cover img { width: 50vw; height: auto; display: block; }
.splash-failure {
  position: fixed; left: 0; right: 0; bottom: calc(24px + env(safe-area-inset-bottom, 0px)); z-index: 21;
  display: flex; flex-direction: column; align-items: center; gap: 12px; padding: 0 24px; text-align: center;
}
.splash-failure p { margin: 0; color: var(--text); }
.splash-failure button {
  min-width: 160px; min-height: 44px; padding: 0 20px; border: 0; border-radius: 8px;
  background: var(--accent); color: var(--on-accent); font-weight: 600;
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

/** The parts of a drawn start-up screen, found once. */
interface SplashDom {
  page: HTMLElement;
  cover: HTMLElement | undefined;
  failure: { box: HTMLElement; message: HTMLElement } | undefined;
  styled: boolean;
}

const drawn = new WeakMap<HTMLElement, SplashDom>();

/**
 * Layout of the start-up screen, drawn by hand rather than by a template: it is the
 * first screen of every start, and while the page's copy of the cover stands it shows
 * nothing of its own. The cover and the failure are put in and taken out as the
 * controller says; the failure's text goes in as text.
 */
export function drawSplash(ctrl: SplashCtrl, root: HTMLElement): void {
  let dom = drawn.get(root);
  if (!dom) {
    const page = document.createElement('div');
    page.className = 'splashpage';
    page.title = 'VARDESSA APP';
    root.append(page);
    dom = { page, cover: undefined, failure: undefined, styled: false };
    drawn.set(root, dom);
  }
  const failed = ctrl.stato === 'failed';
  const cover = failed || !pageCoverShown();
  // The styles come with the first thing the screen shows of its own: a style sheet
  // added to the page has every element's style worked out again, and while the page's
  // cover stands (every start that goes well) nothing here needs one.
  if (cover && !dom.styled) {
    dom.styled = true;
    const style = document.createElement('style');
    style.textContent = styles;
    root.prepend(style);
  }
  if (cover) {
    if (!dom.cover) {
      dom.cover = document.createElement('div');
      dom.cover.className = 'splash-cover';
      const picture = document.createElement('img');
      picture.src = COVER;
      picture.alt = 'Vardessa';
      dom.cover.append(picture);
      dom.page.prepend(dom.cover);
    }
  } else {
    dom.cover?.remove();
    dom.cover = undefined;
  }
  if (failed) {
    if (!dom.failure) {
      const box = document.createElement('div');
      box.className = 'splash-failure';
      box.setAttribute('role', 'alert');
      const message = document.createElement('p');
      const again = document.createElement('button');
      again.type = 'button';
      again.textContent = msg().tryAgain;
      again.addEventListener('click', () => ctrl.riprova());
      box.append(message, again);
      dom.page.append(box);
      dom.failure = { box, message };
    }
    if (dom.failure.message.textContent !== ctrl.messaggio) dom.failure.message.textContent = ctrl.messaggio;
  } else {
    dom.failure?.box.remove();
    dom.failure = undefined;
  }
}
