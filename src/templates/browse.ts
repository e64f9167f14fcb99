// Layout of the tutorial: a page that does not scroll, holding the five slides side by
// side in a horizontally snapping track (the last one with its HAVE FUN! button under the picture), with the previous/next controls and a page
// indicator under it.
import { html, type TemplateResult } from 'lit-html';
import type { BrowseCtrl } from '../screens/browse/BrowseCtrl';
import { msg } from '../core/messages';

/**
 * The address is resolved against this module, not against the page, so a slide loads whatever
 * route is open. Vite recognises this `new URL(..., import.meta.url)` form at build time and puts
 * the hashed file name in its place. For that the folder has to stay a literal start of the
 * template string, with only the file name variable.
 */
const picture = (file: string) => new URL(`../img/${file}`, import.meta.url).href;

// The slides are screenshots of this guide, made by `npm run tutorial`.
const pictures = () => [
  { src: picture('slide01.jpeg'), alt: msg().slide1 },
  { src: picture('slide02.jpeg'), alt: msg().slide2 },
  { src: picture('slide03.jpeg'), alt: msg().slide3 },
  { src: picture('slide04.jpeg'), alt: msg().slide4 },
  { src: picture('slide05.jpeg'), alt: msg().slide5 },
];

/**
 * Each slide takes exactly the track's width, so slide n starts at n times that width: in a 400px
 * track, slide 3 starts at 1200px. `scroll-snap-stop: always` keeps one fast swipe from passing
 * several slides. The `min-height: 0` on track, slide and picture lets tall screenshots shrink;
 * without it they could push the controls out of a page that cannot scroll. A disabled step button
 * is hidden by visibility, not removed, so it keeps its room and the dots stay centred.
 */
const styles = `
.screen[data-route='browse'] { overflow: hidden; }
.tutorial { display: flex; flex-direction: column; height: 100%; background: var(--tutorial-bg); }
.slides-track {
  flex: 1 1 auto; min-height: 0; display: flex; overflow-x: auto; overflow-y: hidden;
  scroll-snap-type: x mandatory; overscroll-behavior-x: contain; scrollbar-width: none;
  touch-action: pan-x;
}
.slides-track::-webkit-scrollbar { display: none; }
.slides-track:focus-visible { outline: 2px solid var(--accent); outline-offset: -4px; }
.slide {
  flex: 0 0 100%; width: 100%; height: 100%; scroll-snap-align: start; scroll-snap-stop: always;
  display: flex; flex-direction: column; align-items: center; justify-content: center;
  padding: 12px; min-height: 0;
}
.slide img { display: block; max-width: 100%; max-height: 100%; min-height: 0; object-fit: contain; flex: 0 1 auto; }
.slide-caption { margin: 10px 0 0; font-size: 1.0625rem; font-weight: 600; text-align: center; color: var(--text); }
.slide-last .have-fun { flex: none; margin-top: 12px; }
.have-fun {
  min-width: 220px; min-height: 64px; padding: 0 32px; border: 0; border-radius: 12px;
  background: var(--accent); color: var(--on-accent); font-size: 1.5rem; font-weight: 700; letter-spacing: 0.04em;
}
.have-fun:focus-visible, .slides-nav button:focus-visible { outline: 3px solid var(--text); outline-offset: 2px; }
.slides-nav {
  flex: none; display: flex; align-items: center; justify-content: center; gap: 16px;
  padding: 6px 8px calc(6px + var(--safe-bottom));
}
.slides-step {
  min-width: 88px; min-height: 44px; border: 1px solid var(--accent); border-radius: 8px;
  background: var(--surface); color: var(--accent-strong); font-weight: 600;
}
.slides-step:disabled { visibility: hidden; }
.slides-dots { display: flex; gap: 2px; margin: 0; padding: 0; list-style: none; }
.slides-dots button {
  width: 28px; height: 44px; padding: 0; border: 0; background: none; display: grid; place-items: center;
}
.slides-dots button::before {
  content: ''; width: 10px; height: 10px; border-radius: 50%; border: 2px solid var(--accent-strong); background: var(--surface);
}
.slides-dots button[aria-current='true']::before { background: var(--accent-strong); }
`;

/**
 * Draws the state held by the controller: `ctrl.slide` picks the usable slide and the marked dot,
 * while `isFirst` and `isLast` disable the step buttons. Taps and keys only call the controller;
 * nothing in this template scrolls the track.
 */
export function browseTemplate(ctrl: BrowseCtrl): TemplateResult {
  // Read at each render, as `pictures()` also does, so the texts are the ones `msg()` returns at
  // that moment and not those from when the module loaded.
  const m = msg();
  // Slides count from 0 in code and from 1 for the user: n = 4 gives `slideOf(5, 5)`. The total is
  // a literal, and so is the list of dots below, whereas the last slide is found from the length
  // of `pictures()`. Adding or removing a slide means changing all of them together.
  const label = (n: number) => m.slideOf(n + 1, 5);
  // Every slide but the current one is inert, so the keyboard and screen readers cannot land on
  // the button of a slide that is out of view. A key's default action is cancelled only when
  // `onKey` reports that it used the key; Tab and the rest go on working otherwise.
  return html`<style>
      ${styles}
    </style>
    <div class="tutorial">
      <div
        class="slides-track"
        tabindex="0"
        role="region"
        aria-roledescription=${m.carousel}
        aria-label=${m.slidesLabel}
        @keydown=${(event: KeyboardEvent) => {
          if (ctrl.onKey(event.key)) event.preventDefault();
        }}
      >
        ${pictures().map((p, n, all) => {
          const last = n === all.length - 1;
          return html`<div
            class="slide ${last ? 'slide-last' : ''}"
            data-slide=${n}
            role="group"
            aria-roledescription=${m.slide}
            aria-label=${label(n)}
            ?inert=${ctrl.slide !== n}
          >
            <img src=${p.src} alt=${p.alt} width="750" height="1334" decoding="async" />
            ${n === 0 ? html`<p class="slide-caption">${m.followSlides}</p>` : null}
            ${last ? html`<button type="button" class="have-fun" @click=${() => ctrl.gotoLogin()}>${m.haveFun}</button>` : null}
          </div>`;
        })}
      </div>
      <nav class="slides-nav" aria-label=${m.tutorialPages}>
        <button type="button" class="slides-step" ?disabled=${ctrl.isFirst()} @click=${() => ctrl.previous()}>
          ${m.previous}
        </button>
        <ol class="slides-dots">
          ${[0, 1, 2, 3, 4].map(
            (n) =>
              html`<li>
                <button
                  type="button"
                  aria-label=${label(n)}
                  aria-current=${ctrl.slide === n ? 'true' : 'false'}
                  @click=${() => ctrl.goTo(n)}
                ></button>
              </li>`,
          )}
        </ol>
        <button type="button" class="slides-step" ?disabled=${ctrl.isLast()} @click=${() => ctrl.next()}>
          ${m.next}
        </button>
      </nav>
    </div>`;
}
