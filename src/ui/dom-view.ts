// The screens' DOM: one <section> per screen instance inside the shell's content area,
// and in it the screen's view, made at its first render. Hidden retained screens keep
// their DOM (the map keeps its zoom and scroll) but are hidden and inert, so only the
// shown screen can be reached.
import type { ScreenHost, ScreenInstance, ScreenSlot } from './router';
import type { ScreenView } from './types';
import type { ConsolePort } from '../core/ports';

export function createDomView(content: HTMLElement, console: ConsolePort): ScreenHost {
  return {
    mount(screen: ScreenInstance): ScreenSlot {
      const element = document.createElement('section');
      element.className = 'screen';
      element.dataset.route = screen.route.name;
      element.hidden = true;
      element.inert = true;
      content.append(element);
      let view: ScreenView | undefined;
      let removed = false;
      return {
        render() {
          if (removed) return;
          try {
            view ??= screen.module.view(element, screen.ctrl);
            view.update();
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
          try {
            view?.dispose();
          } catch (error) {
            console.log(`${screen.route.name} could not be disposed:`, String(error));
          }
          element.remove();
        },
      };
    },
  };
}
