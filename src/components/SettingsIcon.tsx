/*
 * Draws a gear with a round hole of radius 3 as white outlines on a 24 by 24 canvas. The caller's
 * props are spread after the defaults, so they can replace the size, view box or fill; the stroke
 * is set on the inner group and stays white at any size.
 */
import { useId } from 'react';
import Svg, { ClipPath, Defs, G, Path, type SvgProps } from 'react-native-svg';

// Eight teeth with arced tips reaching radius 11 about the centre, so 1 to 23 on both axes.
const gear =
  'M19.956 10.016L22.865 10.279A11 11 0 0 1 22.865 13.721L19.956 13.984A8.2 8.2 0 0 1 19.029 16.223' +
  'L20.899 18.466A11 11 0 0 1 18.466 20.899L16.223 19.029A8.2 8.2 0 0 1 13.984 19.956' +
  'L13.721 22.865A11 11 0 0 1 10.279 22.865L10.016 19.956A8.2 8.2 0 0 1 7.777 19.029' +
  'L5.534 20.899A11 11 0 0 1 3.101 18.466L4.971 16.223A8.2 8.2 0 0 1 4.044 13.984' +
  'L1.135 13.721A11 11 0 0 1 1.135 10.279L4.044 10.016A8.2 8.2 0 0 1 4.971 7.777' +
  'L3.101 5.534A11 11 0 0 1 5.534 3.101L7.777 4.971A8.2 8.2 0 0 1 10.016 4.044' +
  'L10.279 1.135A11 11 0 0 1 13.721 1.135L13.984 4.044A8.2 8.2 0 0 1 16.223 4.971' +
  'L18.466 3.101A11 11 0 0 1 20.899 5.534L19.029 7.777A8.2 8.2 0 0 1 19.956 10.016Z';

/**
 * The value of useId can hold characters such as colons, which are dropped so that the id fits
 * inside url(#...). The definition and the reference must use the same clipId.
 */
export function SettingsIcon(props: SvgProps) {
  // Clip ids are document-wide on the web.
  const clipId = `settings-clip-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" fill="none" {...props}>
      <Defs>
        <ClipPath id={clipId}>
          <Path d="M0 0h24v24H0z" />
        </ClipPath>
      </Defs>
      <G
        clipPath={`url(#${clipId})`}
        stroke="#FFFFFF"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <Path d="M12 15a3 3 0 100-6 3 3 0 000 6z" />
        <Path d={gear} />
      </G>
    </Svg>
  );
}
