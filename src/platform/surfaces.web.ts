import type { SurfacesAdapter } from './surfaces.types';

export const surfaces = {
  bottomBar: {},
} satisfies SurfacesAdapter;
