import type { SurfacesAdapter } from './surfaces.types';

export const surfaces = {
  bottomBar: {},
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
} satisfies SurfacesAdapter;
