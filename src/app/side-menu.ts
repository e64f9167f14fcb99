// The side menu's content, handed to the shell, which lays it out in its <dialog> when the
// menu is first opened: a chunk of its own, with its styles.
import { html, type TemplateResult } from 'lit-html';
import { icons } from '../screens/common/icons';
import type { MenuAction } from '../core/navigation';
import { language, msg, type Language } from '../core/messages';
import type { SideMenuTemplate } from '../ui/shell';
import '../core/screen-texts';
import './side-menu.css';

/**
 * A function rather than a constant, so that msg() is read anew on each call: the texts follow the
 * language in use at that render, whereas a constant would keep the one set when the module
 * loaded. The action values go back through onChoose, and the order here is the order shown.
 */
export const menuEntries = (): ReadonlyArray<{ action: MenuAction; icon: TemplateResult; text: string }> => [
  { action: 'browse', icon: icons.wand, text: msg().menuBrowse },
  { action: 'nearestplaces', icon: icons.pin, text: msg().menuNearest },
  { action: 'promo', icon: icons.flash, text: msg().menuPromo },
  { action: 'events', icon: icons.calendar, text: msg().menuEvents },
  { action: 'gotomap', icon: icons.map, text: msg().menuMap },
  { action: 'saved', icon: icons.star, text: msg().menuSaved },
];

/**
 * Resolved against this module's own address, so the image is found whatever path the page was
 * opened at.
 */
const logo = new URL('../img/logomenu.jpg', import.meta.url).href;

/**
 * Hidden from assistive technology because the button around it carries the closing label itself.
 */
const closeIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
</svg>`;

/** The two languages, each named in its own. */
const LANGUAGES: ReadonlyArray<{ lang: Language; name: string }> = [
  { lang: 'en', name: 'English' },
  { lang: 'it', name: 'Italiano' },
];

/**
 * Holds no state: the caller passes the three callbacks, and the texts and the pressed language
 * are read when the template is evaluated. A language change therefore shows only once this is
 * evaluated again. The separator is drawn before each language but the first, so two languages
 * give one slash.
 */
export const sideMenu: SideMenuTemplate = (onChoose, onClose, onLanguage) => html`
  <div class="side-menu-bar">
    <h2 id="side-menu-title">${msg().menuTitle}</h2>
    <button type="button" class="nav-button side-menu-close" aria-label=${msg().closeMenu} @click=${onClose}>
      ${closeIcon}
    </button>
  </div>
  <img class="side-menu-logo" src=${logo} alt="Vardessa" />
  <nav aria-label=${msg().mainNavigation}>
    <ul class="side-menu-entries">
      ${menuEntries().map(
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
  <div class="side-menu-language" role="group" aria-labelledby="side-menu-language">
    <span id="side-menu-language">${msg().language}:</span>
    ${LANGUAGES.map(
      (l, n) =>
        html`${n > 0 ? html`<span aria-hidden="true">/</span>` : null}<button
            type="button"
            lang=${l.lang}
            aria-pressed=${language() === l.lang ? 'true' : 'false'}
            @click=${() => onLanguage(l.lang)}
          >
            ${l.name}
          </button>`,
    )}
  </div>
`;
