// Both twins are .tsx: Metro tries each extension in turn, so a .ts file would shadow a
// .web.tsx twin.
// The native builds carry the chart in their one bundle; the web build fetches it
// (moodChartOnDemand.web.tsx).
export { MoodChart } from './MoodChart';
