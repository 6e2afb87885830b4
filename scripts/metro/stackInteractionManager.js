// React Navigation's stack reads InteractionManager off `import * as ReactNative`, which on the
// web brings every export of react-native-web into the first load. It gets the one it reads.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
