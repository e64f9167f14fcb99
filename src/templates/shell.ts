// The shell layout `menu`: the navigation bar and the right-hand side menu.
import { html, type TemplateResult } from 'lit-html';
import { icons } from './icons';
import type { MenuAction } from '../core/navigation';

/**
 * Array order is the order on screen, since sideMenu maps over it as it stands. Each action goes
 * both to onChoose and into the button's data-action.
 */
export const menuEntries: ReadonlyArray<{ action: MenuAction; icon: TemplateResult; text: string }> = [
  { action: 'browse', icon: icons.wand, text: 'Discover Vardessa App' },
  { action: 'nearestplaces', icon: icons.pin, text: 'Nearest places' },
  { action: 'promo', icon: icons.flash, text: 'Promo' },
  { action: 'events', icon: icons.calendar, text: 'Events' },
  { action: 'gotomap', icon: icons.map, text: 'Map' },
  { action: 'saved', icon: icons.star, text: 'Saved places' },
];

/**
 * Resolved against this module's own URL, so the page's current address has no effect on where the
 * picture is found.
 */
const logo = new URL('../img/logomenu.jpg', import.meta.url).href;

/**
 * Hidden from screen readers because the button around it carries the aria-label; currentColor
 * makes the cross follow that button's text colour.
 */
const closeIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
</svg>`;

/**
 * Choosing an entry calls onChoose alone, never onClose, so a caller that wants the menu shut
 * after a choice must do that in onChoose.
 */
export const sideMenu = (onChoose: (action: MenuAction) => void, onClose: () => void): TemplateResult => html`
  <div class="side-menu-bar">
    <h2 id="side-menu-title">MENU</h2>
    <button type="button" class="nav-button side-menu-close" aria-label="Close menu" @click=${onClose}>
      ${closeIcon}
    </button>
  </div>
  <img class="side-menu-logo" src=${logo} alt="Vardessa" />
  <nav aria-label="Main">
    <ul class="side-menu-entries">
      ${menuEntries.map(
        (e) =>
          html`<li>
            <button
              type="button"
              class="side-menu-entry"
              data-action=${e.action}
              @click=${() => onChoose(e.action)}
            >
              ${e.icon}<span>${e.text}</span>
            </button>
          </li>`,
      )}
    </ul>
  </nav>
`;
