/*
 * Moves the call cells of the shared store away from their starting values and checks that
 * resetCall brings them back. Both tests compare a snapshot of the cells with the same table of
 * starting values. The second one needs the store to be at "no call" when it begins.
 */
import { store } from '../core/store';
import { user } from '../../test/chatFixtures';
import {
  callDurationAtom,
  callMuteAtom,
  callRoomAtom,
  callSpeakerAtom,
  callStatusAtom,
  callTypeAtom,
  isCallerAtom,
  isCallFromBackgroundAtom,
  resetCall,
} from './callCells';

/**
 * The media cells are left out because resetCall does not touch them.
 */
const noCall = () => ({
  room: store.get(callRoomAtom),
  status: store.get(callStatusAtom),
  mute: store.get(callMuteAtom),
  speaker: store.get(callSpeakerAtom),
  duration: store.get(callDurationAtom),
  caller: store.get(isCallerAtom),
  type: store.get(callTypeAtom),
  background: store.get(isCallFromBackgroundAtom),
});

/**
 * The mute cell reads the other way round from its name: true means a live microphone.
 */
const initial = {
  room: null,
  status: 'calling',
  mute: true,
  speaker: false,
  duration: 0,
  caller: false,
  type: 'voice call',
  background: false,
};

describe('resetCall', () => {
  it('puts a connected call back to no call, microphone live and speaker off', () => {
    store.set(callRoomAtom, {
      _id: 'r1',
      name: 'n',
      creator: 'a',
      users: [user('a'), user('b')],
      unreadMessages: [],
    });
    store.set(callStatusAtom, 'connected');
    store.set(callMuteAtom, false);
    store.set(callSpeakerAtom, true);
    store.set(callDurationAtom, 42);
    store.set(isCallerAtom, true);
    store.set(isCallFromBackgroundAtom, true);
    resetCall();
    expect(noCall()).toEqual(initial);
  });

  it('changes nothing when no call is under way, however often it runs', () => {
    expect(noCall()).toEqual(initial);
    resetCall();
    resetCall();
    expect(noCall()).toEqual(initial);
  });
});
