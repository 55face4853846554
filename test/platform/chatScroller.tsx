// The phone's list is plain React Native, so it serves the tests as it is.
export { chatScroller } from '../../src/platform/chatScroller';
