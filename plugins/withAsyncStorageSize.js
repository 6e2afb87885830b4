// AsyncStorage on Android keeps its entries in an SQLite database capped at 6 MB unless the
// build says otherwise. Years of sealed records outgrow that on a phone with room to spare, and
// each save would then fail as "storage full" however much space the person freed.
const { withGradleProperties } = require('expo/config-plugins');

const KEY = 'AsyncStorage_db_size_in_MB';
const DEFAULT_SIZE_MB = 50;

module.exports = function withAsyncStorageSize(config, { sizeMB = DEFAULT_SIZE_MB } = {}) {
  return withGradleProperties(config, (gradle) => {
    const property = { type: 'property', key: KEY, value: String(sizeMB) };
    const others = gradle.modResults.filter(
      (item) => !(item.type === 'property' && item.key === KEY),
    );
    gradle.modResults = [...others, property];
    return gradle;
  });
};
