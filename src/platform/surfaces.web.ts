import type { SurfacesAdapter } from './surfaces.types';

/**
 * The copy of the sign-in screen that the build writes into index.html (scripts/firstScreen.ts):
 * its element, its style sheet, and the class on <html> that shows it.
 */
export const PAGE_SCREEN = { element: 'first-screen', style: 'first-screen-style', shown: 'first-screen' };

export const surfaces = {
  bottomBar: {},
  addressBar: true,
  // Two windows side by side look like two phones.
  columnMaxWidth: 480,
  // The window's own size; the insets (a notch) are measured right after and applied if any.
  initialMetrics: () =>
    typeof window === 'undefined'
      ? null
      : {
          frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
          insets: { top: 0, right: 0, bottom: 0, left: 0 },
        },
  dropPageScreen() {
    if (typeof document === 'undefined') return;
    document.getElementById(PAGE_SCREEN.element)?.remove();
    document.getElementById(PAGE_SCREEN.style)?.remove();
    document.documentElement.classList.remove(PAGE_SCREEN.shown);
  },
  afterPaint(work) {
    let cancelled = false;
    // A frame's callbacks run before its layout and paint; a task queued from one runs after them.
    const frame = requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        if (!cancelled) work();
      };
      channel.port2.postMessage(null);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  },
} satisfies SurfacesAdapter;
