// What other modules may ask of the push module beyond sending: binding devices to accounts.
export { bindDevice, unbindDevice } from './repository.js';
