// react-native-web's Animated carries animated FlatList and SectionList, and with them the whole
// virtualized list (some 60 KB) in the first load; nothing in the app or its libraries uses them.
// The web build gets this stand-in instead, which says so if anything ever draws one.
export default function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js)',
  );
}
