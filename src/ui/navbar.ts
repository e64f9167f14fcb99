// The navigation bar: the back button or the screen's own buttons on the left, the title,
// the menu button on the right where no back button is shown.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { BarButton } from './types';
import { msg } from '../core/messages';

export interface NavigationBarProps {
  title: string;
  canGoBack: boolean;
  leftButtons: readonly BarButton[] | undefined;
  menuOpen: boolean;
  onBack: () => void;
  onMenu: () => void;
}

const backIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path
    d="M15.5 4.5 8 12l7.5 7.5"
    fill="none"
    stroke="currentColor"
    stroke-width="2.4"
    stroke-linecap="round"
    stroke-linejoin="round"
  />
</svg>`;

const menuIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path
    d="M3.5 6.5h17M3.5 12h17M3.5 17.5h17"
    fill="none"
    stroke="currentColor"
    stroke-width="2.2"
    stroke-linecap="round"
  />
</svg>`;

// A screen's icon is the app's own SVG markup (BarButton.icon), never data. Set as the
// markup of a box that takes no layout of its own, not through lit's unsafeSVG: its
// directive code would be the only one the page needs at start.
const screenButton = (b: BarButton) =>
  html`<button
    type="button"
    class="nav-button ${b.className}"
    aria-label=${b.label ?? nothing}
    title=${b.label ?? nothing}
    @click=${() => b.onClick()}
  >
    ${b.icon ? html`<span class="nav-icon" .innerHTML=${b.icon}></span>` : nothing}${b.text ?? nothing}
  </button>`;

export const navigationBar = (p: NavigationBarProps): TemplateResult => html`
  <div class="navbar-side navbar-left">
    ${
      p.canGoBack
        ? html`<button
            type="button"
            class="nav-button back-button"
            aria-label=${msg().back}
            @click=${p.onBack}
          >
            ${backIcon}
          </button>`
        : nothing
    }
    ${(p.leftButtons ?? []).map(screenButton)}
  </div>
  <h1 class="navbar-title" tabindex="-1">${p.title}</h1>
  <div class="navbar-side navbar-right">
    ${
      p.canGoBack
        ? nothing
        : html`<button
            type="button"
            class="nav-button menu-button"
            aria-label=${msg().menu}
            aria-haspopup="dialog"
            aria-controls="side-menu"
            aria-expanded=${p.menuOpen ? 'true' : 'false'}
            @click=${p.onMenu}
          >
            ${menuIcon}
          </button>`
    }
  </div>
`;
