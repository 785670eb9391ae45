/*
 * Gives the component it draws a screen address and scroll state of its own, which `useScreen` and
 * `useFrameView` find by injection below it.
 */
import { defineComponent, h, provide, type Component, type PropType } from 'vue';
import { FRAME_VIEW, createFrameView, provideScreen } from './context';
import type { Params, ScreenName } from './types';

/** Renders a frame or pane component inside its own screen context and scroll view. */
export default defineComponent({
  name: 'ScreenHost',
  props: {
    win: { type: String as PropType<ScreenName>, required: true },
    frame: { type: String as PropType<ScreenName>, required: true },
    component: { type: Object as PropType<Component>, required: true },
    params: { type: Object as PropType<Params>, required: true },
  },
  setup(p) {
    // Read once at setup: a later change of `win` or `frame` does not reach the context.
    provideScreen({ win: p.win, frame: p.frame });
    provide(FRAME_VIEW, createFrameView());
    return () => h(p.component, { params: p.params });
  },
});
