import { Platform } from 'react-native';
import Svg, { Ellipse, Path, type SvgProps } from 'react-native-svg';

// The drawing is the app's name. The web's svg element takes ARIA attributes, the native one
// React Native's accessibility props; each would be a stray attribute on the other.
const webName: SvgProps = { role: 'img', 'aria-label': 'Selvora' };
const nativeName: SvgProps = {
  accessible: true,
  accessibilityRole: 'image',
  accessibilityLabel: 'Selvora',
};

// Mirror-symmetric about x = 34.5; each pair below is one outline and its mirror image.
export function Logo(props: SvgProps) {
  return (
    <Svg
      width={69}
      height={51}
      viewBox="0 0 69 51"
      {...(Platform.OS === 'web' ? webName : nativeName)}
      {...props}
    >
      <Path d="M35 26C27 20 14 14 8 0C18 6 28 9 34 14Z" fill="#8FFFF9" />
      <Path d="M34 26C42 20 55 14 61 0C51 6 41 9 35 14Z" fill="#ECFFFF" />
      <Path
        d="M57 14C63 18 69 24 69 32C69 40 62 47 53 50C59 45 63 39 63 32C63 24 60 18 57 14Z"
        fill="#C2F9F7"
      />
      <Path
        d="M12 14C6 18 0 24 0 32C0 40 7 47 16 50C10 45 6 39 6 32C6 24 9 18 12 14Z"
        fill="#8FFFF9"
      />
      <Ellipse cx={5.407} cy={8.356} rx={2.382} ry={2.371} fill="#8FFFF9" />
      <Ellipse cx={34.424} cy={8.356} rx={3.554} ry={3.538} fill="#8FFFF9" />
      <Ellipse cx={41.929} cy={1.393} rx={1.399} ry={1.393} fill="#ECFFFF" />
      <Ellipse cx={64.501} cy={8.356} rx={1.399} ry={1.393} fill="#C2F9F7" />
      <Path
        d="M24 18C30 22 39 22 45 18L34.5 51ZM45 18C53 22 63 30 63 38C63 45 55 51 45 51Z"
        fill="#95EFEC"
      />
      <Path d="M24 18C16 22 6 30 6 38C6 45 14 51 24 51Z" fill="#30D7D2" />
      <Path d="M39 26C45 31 53 36 53 42C53 46 50 48 46 48C49 44 47 34 39 26Z" fill="#34DEDD" />
      <Path d="M30 26C24 31 16 36 16 42C16 46 19 48 23 48C20 44 22 34 30 26Z" fill="#30D7D2" />
    </Svg>
  );
}
