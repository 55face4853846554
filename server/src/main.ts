import { settingsFromEnv } from './config';
import { startServer } from './server';

const server = await startServer(settingsFromEnv());
const { settings } = server;
settings.log(`Sapalo server listening on ${server.url} (REST ${server.url}/api, Socket.IO ${server.url})`);
if (settings.webDir) settings.log(`open http://localhost:${server.port} in two browser windows to chat`);
settings.log(`data folder ${settings.dataDir}`);
settings.log(server.outboxDir ? `mail outbox ${server.outboxDir}` : 'mail goes out by SMTP');
settings.log(
  settings.webDir
    ? `serving the web app from ${settings.webDir}`
    : 'no web build found (run the web export to serve the app)',
);
if (!settings.googleClientId || !settings.googleJwks) settings.log('Google sign-in is not configured');
if (!settings.firebaseCredentials)
  settings.log('Firebase credentials not set: phone pushes are off, browser pushes on');

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
