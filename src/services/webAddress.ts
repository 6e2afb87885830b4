// The rule lives with the build settings, whose addresses are held to it too.
export { isWebAddress } from '../config';
