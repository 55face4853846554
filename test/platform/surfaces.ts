// Styles only: the phone's own values serve the tests as they are.
export { surfaces } from '../../src/platform/surfaces';
