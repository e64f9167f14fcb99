// Layout of the tutorial: a page that does not scroll, holding the five slides side by
// side in a horizontally snapping track (the last one with its HAVE FUN! button under the
// picture), with the previous/next controls and a page indicator under it.
import { html, type TemplateResult } from 'lit-html';
import { createRef, ref, type Ref } from 'lit-html/directives/ref.js';
import type { BrowseCtrl } from './BrowseCtrl';
import { DomSlides } from './DomSlides';
import { LitView } from '../../ui/lit-view';
import { msg } from '../../core/messages';
import './browse.css';

const picture = (file: string) => new URL(`../../img/${file}`, import.meta.url).href;

// The slides are screenshots of this guide, made by `npm run tutorial`.
const pictures = () => [
  { src: picture('slide01.jpeg'), alt: msg().slide1 },
  { src: picture('slide02.jpeg'), alt: msg().slide2 },
  { src: picture('slide03.jpeg'), alt: msg().slide3 },
  { src: picture('slide04.jpeg'), alt: msg().slide4 },
  { src: picture('slide05.jpeg'), alt: msg().slide5 },
];

function browseTemplate(ctrl: BrowseCtrl, track: Ref<HTMLElement>): TemplateResult {
  const m = msg();
  const label = (n: number) => m.slideOf(n + 1, 5);
  return html`<div class="tutorial">
    <div
      class="slides-track"
      ${ref(track)}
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

/** The tutorial's view: it owns the slides' scrolling and hands the controller its pager. */
export class BrowseView extends LitView<BrowseCtrl> {
  private readonly slides = new DomSlides();
  private readonly track = createRef<HTMLElement>();

  constructor(root: HTMLElement, ctrl: BrowseCtrl) {
    super(root, ctrl, (c) => browseTemplate(c, this.track));
    this.slides.onSwipe = (index) => ctrl.swipedTo(index);
    ctrl.usePager(this.slides);
  }

  // The slides are in the track once the render is done, not yet when its ref is set.
  protected override updated(): void {
    if (this.track.value) this.slides.attach(this.track.value);
  }

  override dispose(): void {
    this.ctrl.usePager(undefined);
    this.slides.detach();
    super.dispose();
  }
}
