/*
 * Tests how an incoming call is shown, rung, answered and ended, using fakes for the system call
 * interface, the call notification, the ringtone and the permissions. Switches on the fakes choose
 * the kind of phone: whether the system shows a call screen, and whether a call notification
 * exists that rings by itself. The tests then read the logs and state the fakes recorded, where
 * the order of entries matters as much as their content. One call id ties these records together,
 * from the first display to the end of the call.
 */
import { showLogs } from '../../test/logs';
import { callAudioFake } from '../../test/platform/callAudio';
import { callNotificationFake } from '../../test/platform/callNotification';
import { permissionsFake } from '../../test/platform/permissions';
import { systemCallFake } from '../../test/platform/systemCall';
import {
  CurrentIncomingCall,
  IncomingCall,
  RINGING_NOTIFICATION_MS,
  installSystemCallSetup,
  requestionCallPermission,
  type IncomingCallNotice,
} from './incomingCall';
import { clearSystemCallSetup, startSystemCallSetup } from './systemCallSetup';

/**
 * The version digit must be 4 and the fourth group must start with 8, 9, a or b; capital letters
 * do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Lets promise callbacks that are already queued run first, for calls that start asynchronous work
 * without returning a promise to await. It needs real timers, since a faked setImmediate would not
 * fire by itself.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Has no hasVideo, so the tests that use it unchanged also cover the default of false.
 */
const notice: IncomingCallNotice = {
  callerName: 'Ana',
  body: 'Ana memanggil anda',
  data: { type: 'voice call' },
  largeIcon: 'https://example.test/ana.png',
};

afterEach(() => {
  jest.useRealTimers();
  clearSystemCallSetup();
  // The id is held on CurrentIncomingCall itself and outlives a test's own instance; left in
  // place, it could be taken for a call that is still ringing in the next test.
  CurrentIncomingCall.currentCallId = null;
});

showLogs();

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
    // Exactly one request, for the call permission, whatever the answer was.
    expect(permissionsFake.asked).toEqual(['call']);
  });

  it('warns and gives false when the request itself fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    permissionsFake.runtime = true;
    permissionsFake.call = 'fails';
    expect(await requestionCallPermission()).toBe(false);
    // The second argument is the message text, not the error object.
    expect(warn).toHaveBeenCalledWith('Call permission request failed:', 'call request failed');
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
        selfManaged: true,
      },
    });
  });

  // The permission is asked before the setup, so a refusal leaves the system call interface
  // untouched and the log empty.
  it('sets nothing up when a call permission is refused', async () => {
    permissionsFake.runtime = true;
    permissionsFake.call = { microphone: 'denied' };
    await new IncomingCall().setupSystemCall();
    expect(systemCallFake.log).toEqual([]);
  });

  it('is what the conversation list runs on first show once installed', async () => {
    // Starting before anything is installed does nothing and does not use up the chance: the same
    // call after installing runs the setup, once.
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
  it("reports the call under the caller's name and keeps it: CallKit shows and rings it, the app rings nothing", async () => {
    jest.useFakeTimers();
    const incoming = new IncomingCall();
    expect(await incoming.displayIncomingCall(notice)).toBe('system');

    // The id is random, so it is read back from the fake, checked for its form and then used in
    // the expectations that follow.
    const id = systemCallFake.displayed[0].callId;
    expect(id).toMatch(UUID_V4);
    expect(systemCallFake.displayed).toEqual([
      { callId: id, handle: 'Ana', callerName: 'Ana', handleType: 'generic', hasVideo: false },
    ]);
    // Not brought to the front from behind (Android 10 and later refuse it), and not ended after a moment.
    expect(systemCallFake.log).toEqual([`display:${id}`]);
    // Twice the ringing time passes and the id is still there, so no timer drops a call that the
    // system is showing.
    jest.advanceTimersByTime(RINGING_NOTIFICATION_MS * 2);
    expect(incoming.currentCallId).toBe(id);
    expect(callAudioFake.ringtone()).toBeNull();
    expect(callNotificationFake.log).toEqual([]);
  });

  it.each([
    ['allowed', true],
    ['refused (Android 14), as a heads-up', false],
  ])('on Android posts the ringing call notification, full screen where %s', async (_case, allowed) => {
    // With shows off, the system call is still reported but puts up no screen, which is what sends
    // the call on to the notification. The two rows differ in the fullScreen flag and in nothing
    // else.
    systemCallFake.shows = false;
    callNotificationFake.ringsItself = true;
    callNotificationFake.fullScreenAllowed = allowed;
    const incoming = new IncomingCall();
    expect(await incoming.displayIncomingCall(notice)).toBe('notification');

    // The id can be null by its type; String would turn that into 'null', and the lookups below
    // would then find no notification.
    const id = String(incoming.currentCallId);
    expect(systemCallFake.log).toEqual([`display:${id}`]);
    expect(callNotificationFake.ringing.get(id)).toEqual({
      callId: id,
      callerName: 'Ana',
      body: 'Ana memanggil anda',
      data: { type: 'voice call' },
      largeIcon: 'https://example.test/ana.png',
      fullScreen: allowed,
      ringMs: RINGING_NOTIFICATION_MS,
    });
    // The notification's channel loops the ringtone; the app's own would ring twice.
    expect(callAudioFake.ringtone()).toBeNull();
  });

  it('passes the video flag on', async () => {
    await new IncomingCall().displayIncomingCall({ ...notice, hasVideo: true });
    expect(systemCallFake.displayed[0].hasVideo).toBe(true);
  });

  // Without a system screen or a notification that rings, the app's own ringtone is the one sign
  // of the call left, so it has to play although the result is 'none'.
  it('reports that nothing was shown where the system has no call screen and no call notification, and rings all the same', async () => {
    systemCallFake.shows = false;
    expect(await new IncomingCall().displayIncomingCall(notice)).toBe('none');
    expect(callAudioFake.ringtone()?.ringtone).toBe('_BUNDLE_');
  });

  // Both rows let the system display throw an error. What differs is who rings: the notification
  // in the first, so the app stays quiet, and the app in the second, where the result is 'failed'
  // rather than 'none'.
  it.each([
    ['on a phone with a call notification it still posts it', true, 'notification', null],
    ['elsewhere the app rings itself and reports the failure', false, 'failed', '_BUNDLE_'],
  ] as const)('logs a system call that fails to show; %s', async (_case, ringsItself, expected, ringtone) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    systemCallFake.failing = 'display';
    callNotificationFake.ringsItself = ringsItself;
    const incoming = new IncomingCall();

    expect(await incoming.displayIncomingCall(notice)).toBe(expected);
    // With no ringtone playing the optional chain gives undefined or null; folding both into null
    // lets one matcher serve both rows.
    expect(callAudioFake.ringtone()?.ringtone ?? null).toBe(ringtone);
    expect(error).toHaveBeenCalledWith('Error displaying incoming call:', expect.any(String));
  });
});

describe('the call id', () => {
  it('is made once and kept until the call is ended, which ends the system call and takes its notification away', async () => {
    callNotificationFake.ringsItself = true;
    systemCallFake.shows = false;
    const incoming = new IncomingCall();
    expect(incoming.currentCallId).toBeNull();
    await incoming.displayIncomingCall(notice);
    const first = String(incoming.currentCallId);
    // Asking for the id during a call gives back the existing one instead of making another.
    expect(incoming.getCurrentCallId()).toBe(first);

    incoming.endIncomingCallAnswer();
    expect(systemCallFake.log).toEqual([`display:${first}`, `end:${first}`]);
    expect(callNotificationFake.ringing.size).toBe(0);
    // After the end the old id must be gone, or the next call would be reported to the system
    // under an id it has already ended.
    expect(incoming.getCurrentCallId()).not.toBe(first);
  });

  it('ending with no current id tells the system nothing', () => {
    new IncomingCall().endIncomingCallAnswer();
    expect(systemCallFake.log).toEqual([]);
    expect(callNotificationFake.log).toEqual([]);
  });

  // The fake records three displays: the first two share an id because the call was still ringing,
  // and the third, at index 2, follows the end and gets its own.
  it('a second push of the same ringing call keeps its id; the next call after the end is a new one', async () => {
    const incoming = new IncomingCall();
    await incoming.displayIncomingCall(notice);
    await incoming.displayIncomingCall(notice);
    const [first, second] = systemCallFake.displayed.map((call) => call.callId);
    expect(second).toBe(first);

    incoming.endIncomingCallAnswer();
    await incoming.displayIncomingCall(notice);
    expect(systemCallFake.displayed[2].callId).not.toBe(first);
  });

  // The log holds no display entry, since the native side has already shown this call. The adopted
  // id must be the one used for answering and ending, as the system knows the call by no other.
  it("keeps the id of a call the native side reported (an iPhone's VoIP push) and ends that one", () => {
    const incoming = new IncomingCall();
    incoming.adoptSystemCall('6f1c2b7e-0000-4000-8000-00000000abcd');
    incoming.answeredInApp();
    incoming.endIncomingCallAnswer();
    expect(systemCallFake.log).toEqual([
      'answered:6f1c2b7e-0000-4000-8000-00000000abcd',
      'end:6f1c2b7e-0000-4000-8000-00000000abcd',
    ]);
  });
});

describe('a connected call on Android', () => {
  it('runs the foreground service from the connection to the end, once, and stops the ringing notification', async () => {
    callNotificationFake.ringsItself = true;
    systemCallFake.shows = false;
    const incoming = new IncomingCall();
    await incoming.displayIncomingCall(notice);
    const id = String(incoming.currentCallId);

    incoming.callConnected('Ana');
    // A repeated connection must not start a second foreground service; the log at the end of the
    // test has a single startOngoing.
    incoming.callConnected('Ana');
    // The service is started without a promise to await, so its state is read after a flush.
    await flush();
    expect(callNotificationFake.ongoing).toEqual({
      title: 'Panggilan berlangsung',
      body: 'Panggilan suara dengan Ana',
      data: {},
    });
    expect(callNotificationFake.ringing.size).toBe(0);

    incoming.endIncomingCallAnswer();
    incoming.endIncomingCallAnswer();
    await flush();
    expect(callNotificationFake.ongoing).toBeNull();
    // The first cancel comes from connecting and stops the ringing before the service starts; the
    // second comes from ending the call, ahead of stopOngoing. The repeated callConnected and the
    // repeated end add no entries.
    expect(callNotificationFake.log).toEqual([
      `ring:${id}`,
      `cancel:${id}`,
      'startOngoing',
      `cancel:${id}`,
      'stopOngoing',
    ]);
  });

  // ringsItself is not switched on here, and the empty log shows that connecting and ending then
  // skip both the start and the stop of the service.
  it('runs no foreground service where the phone has none (iOS: CallKit keeps the call)', async () => {
    const incoming = new IncomingCall();
    incoming.callConnected('Ana');
    incoming.endIncomingCallAnswer();
    await flush();
    expect(callNotificationFake.log).toEqual([]);
  });
});
