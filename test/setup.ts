// happy-dom lacks a few browser pieces the shell touches
if (!('scrollTo' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'scrollTo', { value() {}, configurable: true });
}
