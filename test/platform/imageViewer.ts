// The browser's viewer is plain React Native, so it serves the tests as it is.
export { imageViewer } from '../../src/platform/imageViewer.web';
