// The phone's drawings are react-native-svg's views, which the tests draw as they are.
export { drawing } from '../../src/platform/drawing';
