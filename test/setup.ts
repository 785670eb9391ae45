import nodeConsole from 'node:console';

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

// iframes never load in tests, and happy-dom reports each one with a stack trace. It writes
// to the console the test DOM was made with (Node's own, not the one a test file sees), so
// the filter sits there, once per worker; any other error still comes through.
{
  const patched = Symbol.for('zelnaro.test.iframe-filter');
  const target = nodeConsole as Console & { [patched]?: true };
  if (!target[patched]) {
    const error = target.error.bind(target);
    target.error = (...args: unknown[]) => {
      const first = args[0];
      const refusedFrame =
        first instanceof Error &&
        first.name === 'NotSupportedError' &&
        /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/.test(first.message);
      if (!refusedFrame) error(...args);
    };
    target[patched] = true;
  }
}

// happy-dom's NodeIterator loses its place when the node it stands on is removed, so
// DOMPurify stops walking after the first element it drops and keeps everything after
// it. A NodeIterator that follows the DOM rules for removal of the reference node:
{
  const probe = document.createElement('div');
  probe.innerHTML = '<i></i><b></b>';
  const it0 = document.createNodeIterator(probe, NodeFilter.SHOW_ELEMENT);
  it0.nextNode();
  (it0.nextNode() as Element | null)?.remove();
  const broken = it0.nextNode()?.nodeName !== 'B';
  if (broken) {
    const following = (node: Node, root: Node): Node | null => {
      for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
        if (n.nextSibling) return n.nextSibling;
      }
      return null;
    };
    const createNodeIterator = function createNodeIterator(
      root: Node,
      whatToShow = 0xffffffff,
      filter: NodeFilter | null = null,
    ): NodeIterator {
      let ref: Node | null = null;
      let prev: Node | null = null;
      let parent: Node | null = null;
      const accept = (n: Node): boolean => {
        if (!((whatToShow >> (n.nodeType - 1)) & 1)) return false;
        if (!filter) return true;
        const r = typeof filter === 'function' ? filter(n) : filter.acceptNode(n);
        return r === NodeFilter.FILTER_ACCEPT;
      };
      const inRoot = (n: Node): boolean => n === root || root.contains(n);
      const next = (): Node | null => {
        let n: Node | null;
        if (ref === null) n = root;
        else if (inRoot(ref)) n = ref.firstChild ?? following(ref, root);
        else if (prev && prev.parentNode === parent && parent && inRoot(parent)) n = following(prev, root);
        else if (parent && inRoot(parent)) n = parent.firstChild ?? following(parent, root);
        else n = null;
        return n;
      };
      const iterator = {
        root,
        whatToShow,
        filter,
        get referenceNode() {
          return ref ?? root;
        },
        pointerBeforeReferenceNode: false,
        nextNode(): Node | null {
          for (let n = next(); n; ) {
            ref = n;
            prev = n.previousSibling;
            parent = n.parentNode;
            if (accept(n)) return n;
            n = next();
          }
          return null;
        },
        previousNode: () => null,
        detach: () => undefined,
      };
      return iterator as unknown as NodeIterator;
    };
    let owner: object | null = document;
    while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner);
    for (const target of new Set([owner ?? Document.prototype, Document.prototype])) {
      Object.defineProperty(target, 'createNodeIterator', { value: createNodeIterator, configurable: true, writable: true });
    }
  }
}
