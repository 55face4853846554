// The one support module of the browser tests and benchmarks: import from "./support".
// - ui: the one WAIT and `until()`, `shown()`, buttons and rows as a user finds them, screenshots;
// - suite: the before/after frame of a file (the backend with the web build, one Chromium);
// - users: accounts made over REST with the mailed code, and pages signed in as them;
// - phones: a phone of its own (Chromium process) for journeys; callPhones: two for calls;
// - pageProbes: what a test puts into a page (visibility, notifications, streams, the one
//   STUN rule for peer connections); axe: the accessibility check of a screen.
// Firefox and WebKitGTK are driven by ./engines.
export * from './axe';
export * from './backend';
export * from './browser';
export * from './callPhones';
export * from './pageProbes';
export * from './phones';
export * from './suite';
export * from './ui';
export * from './users';
