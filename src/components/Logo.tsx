import { Platform } from 'react-native';
import Svg, { Ellipse, Path, type SvgProps } from 'react-native-svg';

import { logoHeight, logoShapes, logoWidth } from './logoDrawing';

// The drawing is the app's name. The web's svg element takes ARIA attributes, the native one
// React Native's accessibility props; each would be a stray attribute on the other.
const webName: SvgProps = { role: 'img', 'aria-label': 'Selvora' };
const nativeName: SvgProps = {
  accessible: true,
  accessibilityRole: 'image',
  accessibilityLabel: 'Selvora',
};

// Beside the name written out, the drawing would say it twice.
const webHidden: SvgProps = { 'aria-hidden': true };
const nativeHidden: SvgProps = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
};

export type LogoProps = SvgProps & {
  /** Left out for assistive technology: the app's name is written next to it. */
  decorative?: boolean;
};

export function Logo({ decorative = false, ...props }: LogoProps) {
  const web = Platform.OS === 'web';
  const spoken = web ? webName : nativeName;
  const hidden = web ? webHidden : nativeHidden;
  return (
    <Svg
      width={logoWidth}
      height={logoHeight}
      viewBox={`0 0 ${logoWidth} ${logoHeight}`}
      {...(decorative ? hidden : spoken)}
      {...props}
    >
      {logoShapes.map((shape, index) =>
        shape.kind === 'path' ? (
          <Path key={index} d={shape.d} fill={shape.fill} />
        ) : (
          <Ellipse
            key={index}
            cx={shape.cx}
            cy={shape.cy}
            rx={shape.rx}
            ry={shape.ry}
            fill={shape.fill}
          />
        ),
      )}
    </Svg>
  );
}
