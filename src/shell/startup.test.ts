import { adsFake } from '../../test/platform/ads';
import { googleSignInFake } from '../../test/platform/googleSignIn';
import { startApp } from './startup';

describe('startApp', () => {
  it('configures Google Sign-In and logs the ads adapter statuses once the service is up', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    adsFake.result = Promise.resolve([{ name: 'test', state: 1 }]);
    startApp();
    expect(googleSignInFake.webClientId).toBe('');
    expect(adsFake.initializeCalls).toBe(1);
    await adsFake.result;
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith({ adapterStatuses: [{ name: 'test', state: 1 }] });
  });

  it('ignores a failing ads service without logging or throwing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    adsFake.result = Promise.reject(new Error('no ads'));
    expect(() => startApp()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
