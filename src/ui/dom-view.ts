// The screens' DOM: one <section> per screen instance inside the shell's content area.
// Hidden retained screens keep their DOM (the map keeps its zoom and scroll) but are
// hidden and inert, so only the shown screen can be reached.
import { nothing, render } from 'lit-html';
import type { ScreenInstance, ScreenSlot, ScreenView } from './router';
import type { ConsolePort } from '../core/ports';

export function createDomView(content: HTMLElement, console: ConsolePort): ScreenView {
  return {
    mount(screen: ScreenInstance): ScreenSlot {
      const element = document.createElement('section');
      element.className = 'screen';
      element.dataset.route = screen.route.name;
      element.hidden = true;
      element.inert = true;
      content.append(element);
      let removed = false;
      return {
        render() {
          if (removed) return;
          try {
            const { module, ctrl } = screen;
            if (module.draw) module.draw(ctrl, element);
            else render(module.template(ctrl), element);
            module.mounted?.(ctrl, element);
          } catch (error) {
            console.log(`${screen.route.name} could not render:`, String(error));
          }
        },
        setVisible(visible: boolean) {
          element.hidden = !visible;
          element.inert = !visible;
        },
        remove() {
          removed = true;
          if (!screen.module.draw) render(nothing, element);
          element.remove();
        },
      };
    },
  };
}
