import type { SurfacesAdapter } from './surfaces.types';

export const surfaces = {
  bottomBar: {},
  // Two windows side by side look like two phones.
  columnMaxWidth: 480,
} satisfies SurfacesAdapter;
