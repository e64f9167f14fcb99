// The usual screen view: the screen's Lit template rendered into its root element.
import { nothing, render } from 'lit-html';
import type { Controller } from '../core/screen';
import type { ScreenView, Template, ViewFactory } from './types';

export class LitView<C extends Controller> implements ScreenView {
  constructor(
    protected readonly root: HTMLElement,
    protected readonly ctrl: C,
    private readonly template: Template<C>,
  ) {}

  update(): void {
    render(this.template(this.ctrl), this.root);
    this.updated();
  }

  /** Runs after each render, for what the view does with its rendered DOM. */
  protected updated(): void {}

  dispose(): void {
    render(nothing, this.root);
  }
}

/** A view that is the template and nothing else. */
export function litView<C extends Controller>(template: Template<C>): ViewFactory<C> {
  return (root, ctrl) => new LitView(root, ctrl, template);
}
