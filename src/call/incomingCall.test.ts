import { callAudioFake } from '../../test/platform/callAudio';
import { permissionsFake } from '../../test/platform/permissions';
import { systemCallFake } from '../../test/platform/systemCall';
import {
  CurrentIncomingCall,
  IncomingCall,
  SYSTEM_CALL_END_MS,
  installSystemCallSetup,
  requestionCallPermission,
} from './incomingCall';
import { clearSystemCallSetup, startSystemCallSetup } from './systemCallSetup';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const flush = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  jest.useRealTimers();
  clearSystemCallSetup();
  CurrentIncomingCall.currentCallId = null;
});

describe('requestionCallPermission', () => {
  it('gives true at once where the system asks nothing at run time (iOS, the browser)', async () => {
    expect(await requestionCallPermission()).toBe(true);
    expect(permissionsFake.asked).toEqual([]);
  });

  it.each([
    ['a granted microphone gives true', 'granted', true],
    ['a refused microphone gives false', 'denied', false],
    ['a microphone refused for good gives false', 'never_ask_again', false],
  ] as const)('on Android, %s (the camera is never asked)', async (_case, microphone, expected) => {
    permissionsFake.runtime = true;
    permissionsFake.call = { microphone };
    expect(await requestionCallPermission()).toBe(expected);
    expect(permissionsFake.asked).toEqual(['call']);
  });

  it('warns and gives false when the request itself fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    permissionsFake.runtime = true;
    permissionsFake.call = 'fails';
    expect(await requestionCallPermission()).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.objectContaining({ message: 'call request failed' }));
  });
});

describe('setupSystemCall', () => {
  it('sets the system call interface up with the app name, one call, no video and the Indonesian alert', async () => {
    await new IncomingCall().setupSystemCall();
    expect(systemCallFake.log).toEqual(['setup']);
    expect(systemCallFake.options).toEqual({
      ios: { appName: 'Sapalo', supportsVideo: false, maximumCallGroups: 1, maximumCallsPerCallGroup: 1 },
      android: {
        alertTitle: 'Akses Dibutuhkan',
        alertDescription: 'Sapalo membutuhkan akses untuk melakukan panggilan',
        cancelButton: 'Cancel',
        okButton: 'Ok',
        additionalPermissions: [],
      },
    });
  });

  it('sets nothing up when a call permission is refused', async () => {
    permissionsFake.runtime = true;
    permissionsFake.call = { microphone: 'denied' };
    await new IncomingCall().setupSystemCall();
    expect(systemCallFake.log).toEqual([]);
  });

  it('is what the conversation list runs on first show once installed', async () => {
    startSystemCallSetup();
    await flush();
    expect(systemCallFake.log).toEqual([]);

    installSystemCallSetup();
    startSystemCallSetup();
    await flush();
    expect(systemCallFake.log).toEqual(['setup']);
  });
});

describe('displayIncomingCall', () => {
  it('marks the account unavailable, shows the call, brings the app up, rings, and ends the call 250 ms later', async () => {
    jest.useFakeTimers();
    const incoming = new IncomingCall();
    expect(await incoming.displayIncomingCall('Incoming Call')).toBe('system');

    const id = systemCallFake.displayed[0].callId;
    expect(id).toMatch(UUID_V4);
    expect(systemCallFake.displayed).toEqual([
      {
        callId: id,
        handle: 'Incoming Call',
        callerName: 'Incoming Call',
        handleType: 'number',
        hasVideo: false,
      },
    ]);
    expect(systemCallFake.log).toEqual(['unavailable', `display:${id}`, 'backToForeground']);
    expect(callAudioFake.ringtone()).toEqual({
      ringtone: '_BUNDLE_',
      vibratePattern: 0.5,
      iosCategory: '',
      seconds: 60,
    });
    expect(incoming.currentCallId).toBe(id);

    jest.advanceTimersByTime(SYSTEM_CALL_END_MS - 1);
    expect(systemCallFake.log).not.toContain(`end:${id}`);
    jest.advanceTimersByTime(1);
    expect(systemCallFake.log.at(-1)).toBe(`end:${id}`);
    expect(incoming.currentCallId).toBeNull();
    // The app's ringtone goes on after the system call has gone.
    expect(callAudioFake.ringtone()).not.toBeNull();
  });

  it('passes the video flag on', async () => {
    await new IncomingCall().displayIncomingCall('Incoming Call', true);
    expect(systemCallFake.displayed[0].hasVideo).toBe(true);
  });

  it('reports that nothing was shown where the system has no call screen, and rings all the same', async () => {
    systemCallFake.shows = false;
    expect(await new IncomingCall().displayIncomingCall('Incoming Call')).toBe('none');
    expect(callAudioFake.ringtone()?.ringtone).toBe('_BUNDLE_');
  });

  it.each([
    ['showing the call', 'display', ['unavailable', 'display:*']],
    ['bringing the app up', 'backToForeground', ['unavailable', 'display:*', 'backToForeground']],
  ] as const)('logs a failure while %s and goes no further', async (_case, failing, steps) => {
    jest.useFakeTimers();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    systemCallFake.failing = failing;
    const incoming = new IncomingCall();

    expect(await incoming.displayIncomingCall('Incoming Call')).toBe('failed');
    jest.advanceTimersByTime(SYSTEM_CALL_END_MS * 4);

    const id = incoming.currentCallId;
    expect(systemCallFake.log).toEqual(steps.map((step) => step.replace('*', String(id))));
    expect(callAudioFake.ringtone()).toBeNull();
    expect(error).toHaveBeenCalledWith('Error displaying incoming call:', expect.any(Error));
  });
});

describe('the call id', () => {
  it('is made once and kept until the call is ended', () => {
    const incoming = new IncomingCall();
    expect(incoming.currentCallId).toBeNull();
    const first = incoming.getCurrentCallId();
    expect(incoming.getCurrentCallId()).toBe(first);

    incoming.endIncomingCallAnswer();
    expect(systemCallFake.log).toEqual([`end:${first}`]);
    expect(incoming.getCurrentCallId()).not.toBe(first);
  });

  it('ending with no current id tells the system nothing', () => {
    new IncomingCall().endIncomingCallAnswer();
    expect(systemCallFake.log).toEqual([]);
  });

  it('a second call within 250 ms shares the id; the first timer ends it and the second finds none', async () => {
    jest.useFakeTimers();
    const incoming = new IncomingCall();
    await incoming.displayIncomingCall('Incoming Call');
    jest.advanceTimersByTime(100);
    await incoming.displayIncomingCall('Incoming Call');

    const [first, second] = systemCallFake.displayed.map((call) => call.callId);
    expect(second).toBe(first);
    jest.advanceTimersByTime(SYSTEM_CALL_END_MS);
    expect(systemCallFake.log.filter((step) => step.startsWith('end:'))).toEqual([`end:${first}`]);

    // The next call is a new one.
    await incoming.displayIncomingCall('Incoming Call');
    expect(systemCallFake.displayed[2].callId).not.toBe(first);
  });
});
