// happy-dom lacks a few browser pieces the shell touches
if (!('scrollTo' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'scrollTo', { value() {}, configurable: true });
}

// happy-dom answers Node.prototype's nodeName getter with '' for elements (Element
// overrides it). DOMPurify reads names through that getter, so without this every
// element is dropped and the walk goes wrong. Dispatch to the most derived getter.
{
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  if (base?.get && document.createElement('b').nodeName === 'B' && base.get.call(document.createElement('b')) !== 'B') {
    const baseGet = base.get;
    Object.defineProperty(Node.prototype, 'nodeName', {
      configurable: true,
      get(this: Node): string {
        for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
          const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
          if (own?.get) return own.get.call(this) as string;
        }
        return baseGet.call(this) as string;
      },
    });
  }
}
