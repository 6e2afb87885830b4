import { Linking, StyleSheet } from 'react-native';

import { config } from '../config';
import { log } from '../services/log';
import type { KeyDownEvent } from '../types/webProps';
import { Text } from './Text';

function open(address: string) {
  Linking.openURL(address).catch((error: unknown) => log.info(`could not open ${address}`, error));
}

// A link drawn as text: the web gives it a Tab stop but only a click opens it, so Enter and
// Space do what a click does.
function TextLink({ title, address }: { title: string; address: string }) {
  const onKeyDown = (event: KeyDownEvent) => {
    if (event.nativeEvent.key !== 'Enter' && event.nativeEvent.key !== ' ') return;
    event.preventDefault();
    open(address);
  };
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={() => open(address)}
      onKeyDown={onKeyDown}
      style={styles.link}
    >
      {title}
    </Text>
  );
}

/** "Terms of Service and Privacy Policy.", each name opening its page. */
export function TermsLinks() {
  return (
    <Text style={styles.line}>
      <TextLink title="Terms of Service" address={config.urls.termsOfService} />
      {' and '}
      <TextLink title="Privacy Policy" address={config.urls.privacyPolicy} />.
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
});
