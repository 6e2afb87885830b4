import Svg, { Ellipse, Path, type SvgProps } from 'react-native-svg';

import { logoHeight, logoShapes, logoWidth } from './logoDrawing';

export function Logo(props: SvgProps) {
  return (
    <Svg
      width={logoWidth}
      height={logoHeight}
      viewBox={`0 0 ${logoWidth} ${logoHeight}`}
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
