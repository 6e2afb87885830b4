import { StyleSheet } from 'react-native';

import { config } from '../config';
import { useServices } from '../services/ServicesContext';
import type { KeyDownEvent } from '../types/webProps';
import { Text } from './Text';

// A link drawn as text: the web gives it a Tab stop but only a click opens it, so Enter and
// Space do what a click does.
function TextLink({ title, address }: { title: string; address: string }) {
  const { openUrl } = useServices();
  const open = () => void openUrl(address);
  const onKeyDown = (event: KeyDownEvent) => {
    if (event.nativeEvent.key !== 'Enter' && event.nativeEvent.key !== ' ') return;
    event.preventDefault();
    open();
  };
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={open}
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
