// Both twins are .tsx: Metro tries each extension in turn, so a .ts file would shadow a
// .web.tsx twin.
// Screens a person cannot see first. The native builds carry them in their one bundle; the web
// build fetches each when it is first shown (onDemandScreens.web.tsx).
export { HistoryStack } from './HistoryStack';
export { PreferencesStack } from './PreferencesStack';
export { ActionStepHelped } from '../screens/help/ActionStepHelped';
export { ActionSteps } from '../screens/help/ActionSteps';
export { AddSupporter } from '../screens/supporters/AddSupporter';
export { NotifySupporters } from '../screens/supporters/NotifySupporters';
