// The shell's DOM: navigation bar, content area (`menuContent`) and side menu. The menu
// opens only from its button and only where no back button is shown; it is a modal
// <dialog>, so focus stays inside it and Escape closes it. While it is open the browser
// history holds one entry more (the same address), so back closes the menu, not the app.
import { render, type TemplateResult } from 'lit-html';
import { navigationBar } from './navbar';
import type { MenuAction, MenuActions } from '../core/navigation';
import type { ScreenRouter } from './router';
import { msg, type Language } from '../core/messages';

/** The side menu's content, drawn by the app's template (loaded when the menu first opens). */
export type SideMenuTemplate = (
  onChoose: (action: MenuAction) => void,
  onClose: () => void,
  onLanguage: (lang: Language) => void,
) => TemplateResult;

function menuEntryShown(): boolean {
  return (history.state as { menu?: unknown } | null)?.menu === true;
}

export class Shell {
  readonly content: HTMLElement;
  private readonly bar: HTMLElement;
  private readonly menu: HTMLDialogElement;
  private router: ScreenRouter | undefined;
  /** The menu's language choice; set once the store is open. */
  onLanguage: ((lang: Language) => void) | null = null;
  /** Defined by AppCtrl at platform ready; menu taps do nothing before that. */
  menuActions: MenuActions | null = null;
  /** Set while the menu closes for a reason that leaves its history entry alone. */
  private keepMenuEntry = false;
  private shownScreen: unknown;
  /** The last focused control of each screen, given back when the user returns to it. */
  private readonly lastFocus = new WeakMap<Element, HTMLElement>();
  /** The menu's content: its own chunk, loaded and laid out when the menu is first opened. */
  private menuContent: Promise<void> | undefined;
  /** A tap on the menu button waits for the menu's content. */
  private menuOpening = false;
  /** Told when the menu's content could not be loaded (the menu stays closed). */
  onMenuLoadFailure: ((error: unknown) => void) | undefined;

  constructor(
    root: HTMLElement,
    private readonly loadMenu: () => Promise<SideMenuTemplate>,
  ) {
    root.classList.add('shell');
    this.bar = document.createElement('header');
    this.bar.className = 'navbar';
    this.bar.hidden = true;
    this.content = document.createElement('main');
    this.content.id = 'menuContent';
    this.content.className = 'content';
    this.menu = document.createElement('dialog');
    this.menu.id = 'side-menu';
    this.menu.className = 'side-menu';
    this.menu.setAttribute('aria-labelledby', 'side-menu-title');
    // A tap on the backdrop (outside the panel) closes the menu.
    this.menu.addEventListener('click', (event) => {
      if (event.target === this.menu) this.closeMenu();
    });
    this.menu.addEventListener('close', () => {
      if (!this.keepMenuEntry && menuEntryShown()) history.back();
      this.keepMenuEntry = false;
      this.renderBar();
    });
    // Back (the browser's or the phone's) while the menu is open: it left the menu's entry.
    window.addEventListener('popstate', () => {
      if (!this.menu.open || menuEntryShown()) return;
      this.keepMenuEntry = true;
      this.menu.close();
    });
    this.content.addEventListener('focusin', (event) => {
      const screen = (event.target as Element).closest('.screen');
      if (screen && event.target instanceof HTMLElement) this.lastFocus.set(screen, event.target);
    });
    document.addEventListener('keydown', (event) => this.escapeAsBack(event));
    root.append(this.bar, this.content, this.menu);
  }

  /**
   * Escape on a screen with a back button goes back, as the phone's back key does. Not
   * from a popup or the menu (Escape closes those), nor from a field that holds text
   * (Escape clears a search field first); the map keeps Escape for its own lists.
   */
  private escapeAsBack(event: KeyboardEvent): void {
    const router = this.router;
    if (event.key !== 'Escape' || event.defaultPrevented || !router?.canGoBack()) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('dialog') || this.menu.open) return;
    if (
      target instanceof HTMLInputElement &&
      /^(text|search|email|password)$/.test(target.type) &&
      target.value
    )
      return;
    if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return;
    const route = router.activeScreen()?.route.name;
    if (route === undefined || route === 'map' || route === 'splash') return;
    event.preventDefault();
    router.back();
  }

  /**
   * The menu's content (its template, entries and icons) is loaded and laid out when it is
   * first opened, not on the way to the first screen; the offline worker stores its chunk
   * at install with the screens'.
   */
  private renderMenu(): Promise<void> {
    this.menuContent ??= this.loadMenu().then((sideMenu) => {
      render(
        sideMenu(
          (action) => this.choose(action),
          () => this.closeMenu(),
          (lang) => this.onLanguage?.(lang),
        ),
        this.menu,
      );
    });
    return this.menuContent;
  }

  connect(router: ScreenRouter): void {
    this.router = router;
    router.onChange(() => {
      if (router.canGoBack()) this.closeMenu();
      this.renderBar();
      const shown = router.activeScreen();
      if (shown === this.shownScreen) return;
      this.shownScreen = shown;
      if (router.lastMove === 'reload') return;
      // After the screen's first frame (the task after its animation frame): a focus
      // move before it would lay the page out once more, in the middle of the change of
      // screens, and hold that frame back.
      const back = router.lastMove === 'back';
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (router.activeScreen() === shown) this.placeFocus(back);
        }, 0),
      );
    });
  }

  /**
   * A new screen: the focus goes to its title, so keyboard and screen-reader users start
   * there; a screen gone back to gets the control that had the focus when it was left.
   */
  private placeFocus(back: boolean): void {
    const screen = this.content.querySelector('.screen:not([hidden])');
    const last = screen && this.lastFocus.get(screen);
    if (back && screen && last?.isConnected && screen.contains(last)) {
      last.focus({ preventScroll: true });
      return;
    }
    // A list draws its rows anew on every entry: the row of the same name takes it.
    const key = back && last?.dataset.focusKey;
    const row = key ? screen?.querySelector<HTMLElement>(`[data-focus-key="${CSS.escape(key)}"]`) : null;
    if (row) {
      row.focus({ preventScroll: true });
      row.scrollIntoView({ block: 'nearest' });
      return;
    }
    this.bar.querySelector<HTMLElement>('.navbar-title')?.focus({ preventScroll: true });
  }

  isMenuOpen(): boolean {
    return this.menu.open;
  }

  openMenu(): void {
    const offered = () => !this.menu.open && this.router !== undefined && !this.router.canGoBack();
    if (this.menuOpening || !offered()) return;
    this.menuOpening = true;
    this.renderMenu().then(
      () => {
        this.menuOpening = false;
        // The screen may have changed while the menu's content loaded.
        if (!offered()) return;
        history.pushState({ ...(history.state as object | null), menu: true }, '');
        this.menu.showModal();
        this.renderBar();
      },
      (error: unknown) => {
        this.menuOpening = false;
        this.menuContent = undefined;
        console.log('the side menu could not be loaded:', String(error));
        this.onMenuLoadFailure?.(error);
      },
    );
  }

  closeMenu(): void {
    if (this.menu.open) this.menu.close();
  }

  private choose(action: MenuAction): void {
    const actions = this.menuActions;
    // The chosen screen opens as the new root and takes the menu's history entry.
    this.keepMenuEntry = actions !== null;
    this.closeMenu();
    actions?.[action]();
  }

  private readonly goBack = () => this.router?.back();
  private readonly toggleMenu = () => (this.menu.open ? this.closeMenu() : this.openMenu());

  private renderBar(): void {
    const router = this.router;
    if (!router) return;
    const state = router.navigationBar();
    this.bar.hidden = state.title === undefined;
    const app = msg().appName;
    document.title = state.title === undefined ? app : `${state.title} · ${app}`;
    document.body.dataset.navbar = state.title === undefined ? 'hidden' : 'shown';
    if (state.title === undefined) return;
    render(
      navigationBar({
        title: state.title,
        canGoBack: state.canGoBack,
        leftButtons: state.leftButtons,
        menuOpen: this.menu.open,
        onBack: this.goBack,
        onMenu: this.toggleMenu,
      }),
      this.bar,
    );
  }
}
