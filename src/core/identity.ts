/** The name the root view is registered under, and the name users see. */
export const appIdentity = {
  name: 'Sapalo',
  displayName: 'Sapalo',
} as const;
