import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext } from 'react';

/**
 * The room a screen under a transparent header leaves above its content, and below it to keep
 * short content in the middle: the header's height, and never less than 32.
 */
export function useRoomUnderHeader(): number {
  return Math.max(32, useContext(HeaderHeightContext) ?? 0);
}
