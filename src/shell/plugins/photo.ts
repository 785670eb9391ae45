import { nextTick } from 'vue';
import type { showImagePreview } from './photo-view';

/** What the photo browser reports: it was shown, the member swiped, or tapped the picture. */
export interface PhotoEvent {
  eventType: 'show' | 'change' | 'click';
  /** Index of the picture shown, from 0. */
  index: number;
}

export interface PhotoOpenOptions {
  images: readonly string[];
  /** Picture shown first, from 0. */
  activeIndex?: number;
  bgColor?: string;
}

/** Full-screen photo browser. */
export interface PhotoPlugin {
  available(): boolean;
  open(options: PhotoOpenOptions, onEvent: (event: PhotoEvent) => void): void;
  /** Index of the picture shown (from 0). */
  getIndex(): number;
  close(): void;
  /** Forget the pictures of the last opening. */
  clearCache(): void;
  /** Stacking level of the open viewer, so a header can be laid over it. */
  layer(): number;
}

const VIEWER_CLASS = 'zl-photo-browser';

/** The browser's photo browser: Vant's image preview, closed only by its owner. */
export function browserPhoto(): PhotoPlugin {
  let instance: ReturnType<typeof showImagePreview> | undefined;
  // each opening counts; a close, or a later opening, before the viewer's code arrived wins
  let opening = 0;
  let listener: ((event: PhotoEvent) => void) | null = null;
  let index = 0;
  const report = (eventType: PhotoEvent['eventType']): void => listener?.({ eventType, index });

  // Vant keeps its options after closing; hand it only these module-level functions
  // so a closed viewer holds nothing of the screen that opened it
  const onChange = (i: number): void => {
    index = i;
    report('change');
  };
  const beforeClose = (): boolean => {
    // a tap on the picture is reported; the owner decides to close
    report('click');
    return false;
  };

  return {
    available: () => typeof document !== 'undefined',
    open(options, onEvent) {
      const count = options.images.length;
      index = Math.min(Math.max(0, Math.trunc(options.activeIndex ?? 0)), Math.max(0, count - 1));
      listener = onEvent;
      const mine = ++opening;
      void import('./photo-view').then(({ showImagePreview: show }) => {
        if (mine !== opening) return;
        instance = show({
          images: [...options.images],
          startPosition: index,
          // one back press must close the viewer only, through its owner
          closeOnPopstate: false,
          showIndex: false,
          loop: false,
          className: VIEWER_CLASS,
          overlayStyle: { background: options.bgColor ?? '#000' },
          onChange,
          beforeClose,
        });
        // reported once the viewer is on the page, so its stacking level can be read
        void nextTick(() => report('show'));
      }, () => undefined);
    },
    getIndex: () => index,
    close() {
      listener = null;
      opening++;
      instance?.close();
    },
    clearCache() {
      listener = null;
      index = 0;
    },
    layer() {
      const el = typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(`.${VIEWER_CLASS}`);
      const z = el ? Number.parseInt(getComputedStyle(el).zIndex, 10) : NaN;
      return Number.isFinite(z) ? z : 2000;
    },
  };
}

export const demoPhoto = browserPhoto;
