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

export function Logo(props: SvgProps) {
  return (
    <Svg
      width={logoWidth}
      height={logoHeight}
      viewBox={`0 0 ${logoWidth} ${logoHeight}`}
      {...(Platform.OS === 'web' ? webName : nativeName)}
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
