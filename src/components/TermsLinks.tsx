import { StyleSheet } from 'react-native';

import { config } from '../config';
import { useServices } from '../services/ServicesContext';
import { Text } from './Text';

/** "Terms of Service and Privacy Policy.", each name opening its page. */
export function TermsLinks() {
  const { openUrl } = useServices();
  const open = (address: string) => void openUrl(address);
  return (
    <Text style={styles.line}>
      <Text
        accessibilityRole="link"
        accessibilityLabel="Terms of Service"
        onPress={() => open(config.urls.termsOfService)}
        style={styles.link}
      >
        Terms of Service
      </Text>
      {' and '}
      <Text
        accessibilityRole="link"
        accessibilityLabel="Privacy Policy"
        onPress={() => open(config.urls.privacyPolicy)}
        style={styles.link}
      >
        Privacy Policy
      </Text>
      .
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
});
