/**
 * Props that leave a view and what it holds out of what assistive technology is told: the web
 * (aria-hidden), iOS and Android each by their own. On a Text, React Native drops them on both
 * phones: give them to a View around it.
 */
export const unspoken = (hidden: boolean) =>
  ({
    'aria-hidden': hidden,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  }) as const;
