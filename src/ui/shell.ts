// The shell's DOM: navigation bar, content area (`menuContent`) and side menu. The menu
// opens only from its button and only where no back button is shown; it is a modal
// <dialog>, so focus stays inside it and Escape closes it.
import { render } from 'lit';
import { navigationBar, sideMenu } from '../templates/shell';
import type { MenuAction, MenuActions } from '../core/navigation';
import type { ScreenRouter } from './router';

export class Shell {
  readonly content: HTMLElement;
  private readonly bar: HTMLElement;
  private readonly menu: HTMLDialogElement;
  private router: ScreenRouter | undefined;
  /** Defined by AppCtrl at platform ready; menu taps do nothing before that. */
  menuActions: MenuActions | null = null;

  constructor(root: HTMLElement) {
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
    this.menu.addEventListener('close', () => this.renderBar());
    root.append(this.bar, this.content, this.menu);
    render(
      sideMenu((action) => this.choose(action)),
      this.menu,
    );
  }

  connect(router: ScreenRouter): void {
    this.router = router;
    router.onChange(() => {
      if (router.canGoBack()) this.closeMenu();
      this.renderBar();
      // The control that had the focus may have gone with the last screen (the back button):
      // give it to the new screen's title, so keyboard and screen-reader users are not lost.
      const focused = document.activeElement;
      if (!focused || focused === document.body) {
        this.bar.querySelector<HTMLElement>('.navbar-title')?.focus({ preventScroll: true });
      }
    });
  }

  isMenuOpen(): boolean {
    return this.menu.open;
  }

  openMenu(): void {
    if (this.menu.open || !this.router || this.router.canGoBack()) return;
    this.menu.showModal();
    this.renderBar();
  }

  closeMenu(): void {
    if (this.menu.open) this.menu.close();
  }

  private choose(action: MenuAction): void {
    this.closeMenu();
    this.menuActions?.[action]();
  }

  private renderBar(): void {
    const router = this.router;
    if (!router) return;
    const state = router.navigationBar();
    this.bar.hidden = state.title === undefined;
    document.title = state.title === undefined ? 'Vardessa guide' : `${state.title} · Vardessa guide`;
    document.body.dataset.navbar = state.title === undefined ? 'hidden' : 'shown';
    if (state.title === undefined) return;
    render(
      navigationBar({
        title: state.title,
        canGoBack: state.canGoBack,
        leftButtons: state.leftButtons,
        menuOpen: this.menu.open,
        onBack: () => router.back(),
        onMenu: () => (this.menu.open ? this.closeMenu() : this.openMenu()),
      }),
      this.bar,
    );
  }
}
