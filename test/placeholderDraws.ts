// Counts the draws of the conversation list's placeholders. A test swaps the module for one
// that counts into a counter of its own (named mock…, so that Jest lets the factory use it;
// the counter outlives jest.isolateModules, where each app instance loads its own copy):
//
//   const mockSkeletonDraws = { count: 0 };
//   jest.mock('../src/components/HomeSkeleton', () =>
//     require('./placeholderDraws').countingHomeSkeleton(mockSkeletonDraws),
//   );

/** The placeholders' module, with each draw counted in `draws`. */
export function countingHomeSkeleton(draws: {
  count: number;
}): typeof import('../src/components/HomeSkeleton') {
  const actual = jest.requireActual<typeof import('../src/components/HomeSkeleton')>(
    '../src/components/HomeSkeleton',
  );
  return {
    ...actual,
    HomeSkeleton: (props: Parameters<typeof actual.HomeSkeleton>[0]) => {
      draws.count += 1;
      return actual.HomeSkeleton(props);
    },
  };
}
