/*
 * Runs `startApp` against fakes for ads and Google Sign-In, and checks that the ads service starts
 * only after the consent question is answered. Each test sets the outcome in `adsFake.result`
 * first, then starts the app, then answers.
 */
import { act } from '@testing-library/react-native';

import { adsFake, consentAnswers } from '../../test/platform/ads';
import { googleSignInFake } from '../../test/platform/googleSignIn';
import { showLogs } from '../../test/logs';
import { startApp } from './startup';

describe('startApp', () => {
  showLogs();

  it('configures Google Sign-In, asks for ads consent, and starts the ads service after the answer', async () => {
    const log = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    adsFake.result = Promise.resolve([{ name: 'test', state: 1 }]);
    startApp();
    expect(googleSignInFake.clients).toEqual({ webClientId: '', iosClientId: '' });
    expect(adsFake.consentAsked).toBe(1);
    // Still zero here: the question is out, but unanswered.
    expect(adsFake.initializeCalls).toBe(0);

    // A refusal starts the service too; the answer decides when it starts, not whether.
    await act(async () => adsFake.answerConsent(consentAnswers.refused));
    expect(adsFake.initializeCalls).toBe(1);
    expect(log).toHaveBeenCalledWith('Ads service started', {
      adapterStatuses: [{ name: 'test', state: 1 }],
    });
  });

  it('ignores a failing ads service without logging or throwing', async () => {
    const logged = (['debug', 'info', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    adsFake.result = Promise.reject(new Error('no ads'));
    // This covers synchronous errors only; the rejection can surface only after the answer below.
    expect(() => startApp()).not.toThrow();
    await act(async () => adsFake.answerConsent(consentAnswers.agreed));
    // A timer turn lets pending promise callbacks run, so a late log would be caught by the spies.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(adsFake.initializeCalls).toBe(1);
    for (const level of logged) expect(level).not.toHaveBeenCalled();
  });
});
