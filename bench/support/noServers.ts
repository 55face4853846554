// Imported first by benchmarks of screens that talk to the backend: nothing
// listens at these addresses, so requests and connections fail at once and
// quietly, and a screen shows what its cache and cells hold.
process.env.EXPO_PUBLIC_BASE_URL = 'http://127.0.0.1:9/api';
process.env.EXPO_PUBLIC_SOCKET_URL = 'http://127.0.0.1:9';
