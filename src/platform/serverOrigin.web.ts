// In the browser the app is served by its backend, so by default it talks to the
// server it was loaded from, whatever its port.
export const defaultServerOrigin: string = globalThis.location?.origin ?? 'http://localhost:3000';
