import { callAudio } from '@platform/callAudio';
import { sound } from '@platform/sound';

import { installCallSignalling } from '../call/callSignalling';
import { CALL_END_SOUND, CALL_WAITING_SOUND } from '../call/callTexts';

// Metro turns these into asset references.
const callWaiting = require('../assets/sounds/call-waiting.wav');
const callEnd = require('../assets/sounds/call-end.wav');
const ringtone = require('../assets/sounds/ringtone.wav');

/**
 * Puts calls in place at the signed-in start-up: the call sounds (the assets
 * live above the call layer, the player below it) and the signalling handlers
 * on the connection.
 */
export function startCalls(): void {
  sound.load({ [CALL_WAITING_SOUND]: callWaiting, [CALL_END_SOUND]: callEnd });
  callAudio.setBundledRingtone(ringtone);
  installCallSignalling();
}
