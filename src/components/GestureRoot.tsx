// The phones need gesture-handler's root view above every gesture; the web build has its own twin.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
