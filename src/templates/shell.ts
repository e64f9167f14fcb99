// The shell layout `menu`: the navigation bar and the right-hand side menu.
import { html, type TemplateResult } from 'lit-html';
import { icons } from './icons';
import type { MenuAction } from '../core/navigation';
import type { BarButton } from '../ui/types';

export const menuEntries: ReadonlyArray<{ action: MenuAction; icon: TemplateResult; text: string }> = [
  { action: 'browse', icon: icons.wand, text: 'Discover Vardessa App' },
  { action: 'nearestplaces', icon: icons.pin, text: 'Nearest places' },
  { action: 'promo', icon: icons.flash, text: 'Promo' },
  { action: 'events', icon: icons.calendar, text: 'Events' },
  { action: 'gotomap', icon: icons.map, text: 'Map' },
];

const logo = new URL('../img/logomenu.jpg', import.meta.url).href;

export interface NavigationBarProps {
  title: string;
  canGoBack: boolean;
  leftButtons: readonly BarButton[] | undefined;
  menuOpen: boolean;
  onBack: () => void;
  onMenu: () => void;
}

const BACK_ICON =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const MENU_ICON =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M3.5 6.5h17M3.5 12h17M3.5 17.5h17" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>';

/** A bar button from the app's own markup for its icon; its texts go in as text. */
function barButton(className: string, icon: string | undefined, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `nav-button ${className}`;
  if (icon) button.insertAdjacentHTML('beforeend', icon);
  button.addEventListener('click', onClick);
  return button;
}

/**
 * The navigation bar: the back button or the screen's own buttons on the left, the
 * title, the menu button on the right where no back button is shown. It is drawn by
 * hand, not by a template, as it is on the way to the first map of every start, where
 * a template's first render costs more than the bar itself. Its parts are made once
 * and then put in or taken out, and given their texts.
 */
export class NavigationBarDom {
  private readonly left: HTMLElement;
  private readonly title: HTMLElement;
  private readonly right: HTMLElement;
  private back: HTMLButtonElement | undefined;
  private menu: HTMLButtonElement | undefined;
  /** The buttons drawn on the left and what they stand for (their clicks ask the latest props). */
  private drawn: HTMLButtonElement[] = [];
  private drawnKey = '';
  private props: NavigationBarProps | undefined;

  constructor(bar: HTMLElement) {
    this.left = document.createElement('div');
    this.left.className = 'navbar-side navbar-left';
    this.title = document.createElement('h1');
    this.title.className = 'navbar-title';
    this.title.tabIndex = -1;
    this.right = document.createElement('div');
    this.right.className = 'navbar-side navbar-right';
    bar.append(this.left, this.title, this.right);
  }

  draw(p: NavigationBarProps): void {
    this.props = p;
    if (this.title.textContent !== p.title) this.title.textContent = p.title;
    if (p.canGoBack) {
      this.back ??= this.backButton();
      if (this.left.firstChild !== this.back) this.left.prepend(this.back);
    } else this.back?.remove();
    this.drawLeftButtons(p.leftButtons ?? []);
    if (p.canGoBack) this.menu?.remove();
    else {
      this.menu ??= this.menuButton();
      if (!this.menu.isConnected) this.right.append(this.menu);
      this.menu.setAttribute('aria-expanded', p.menuOpen ? 'true' : 'false');
    }
  }

  private drawLeftButtons(buttons: readonly BarButton[]): void {
    const key = buttons
      .map((b) => `${b.className}\u0000${b.label ?? ''}\u0000${b.text ?? ''}`)
      .join('\u0001');
    if (key === this.drawnKey) return;
    this.drawnKey = key;
    for (const old of this.drawn) old.remove();
    this.drawn = buttons.map((b, i) => {
      const button = barButton(b.className, b.icon, () => this.props?.leftButtons?.[i]?.onClick());
      if (b.label !== undefined) {
        button.setAttribute('aria-label', b.label);
        button.title = b.label;
      }
      if (b.text !== undefined) button.append(b.text);
      return button;
    });
    this.left.append(...this.drawn);
  }

  private backButton(): HTMLButtonElement {
    const button = barButton('back-button', BACK_ICON, () => this.props?.onBack());
    button.setAttribute('aria-label', 'Back');
    return button;
  }

  private menuButton(): HTMLButtonElement {
    const button = barButton('menu-button', MENU_ICON, () => this.props?.onMenu());
    button.setAttribute('aria-label', 'Menu');
    button.setAttribute('aria-haspopup', 'dialog');
    button.setAttribute('aria-controls', 'side-menu');
    return button;
  }
}

const closeIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
</svg>`;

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
