// Lit's `ref`, as far as the screens of every start need it: the element a template puts
// the directive on, handed over at each render. Lit's own ref is an async directive and
// brings 0.7 kB gzip into the entry script; these screens' referenced elements stay as
// long as their template, so they need neither its callbacks nor its disconnect.
import { noChange, type ElementPart } from 'lit-html';
import { Directive, directive, PartType, type PartInfo } from 'lit-html/directive.js';

export interface Ref<E extends Element = Element> {
  /** The element, from the first render that drew it on; not cleared when it goes. */
  value?: E;
}

export const createRef = <E extends Element = Element>(): Ref<E> => ({});

class ElementRef extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('ref() belongs on an element');
  }

  render(_ref: Ref): typeof noChange {
    return noChange;
  }

  override update(part: ElementPart, [ref]: [Ref]): typeof noChange {
    ref.value = part.element;
    return noChange;
  }
}

export const ref = directive(ElementRef);
