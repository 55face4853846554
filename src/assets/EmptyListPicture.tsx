/*
 * Draws a static picture from fixed SVG shapes on a 200 by 200 canvas and keeps no state. Shapes
 * are painted in source order, later ones over earlier ones, so the disc and the shadow have to
 * come first and the front flaps after the faces they partly cover.
 */
import Svg, { Circle, Ellipse, G, Line, Path, type SvgProps } from 'react-native-svg';

/** The empty-list picture: an opened, empty parcel under a magnifying glass, in the app's dark palette. */
export function EmptyListPicture(props: SvgProps) {
  // The caller's props are spread last, so a width or height passed in replaces the 200 given
  // here. The viewBox keeps the coordinates as they are: at width 100 and height 100 the whole
  // picture comes out at half size.
  return (
    <Svg width={200} height={200} viewBox="0 0 200 200" {...props}>
      <Circle cx={100} cy={104} r={86} fill="#0F1011" />
      <Ellipse cx={100} cy={164} rx={58} ry={7} fill="#000000" opacity={0.7} />
      {/* back flaps, folded open */}
      <Path d="M52 96 L40 72 L88 56 L100 78 Z" fill="#1B2740" />
      <Path d="M148 96 L160 72 L112 56 L100 78 Z" fill="#223252" />
      {/* the empty inside */}
      <Path d="M52 96 L100 78 L148 96 L100 114 Z" fill="#10182A" />
      {/* front faces */}
      <Path d="M52 96 L100 114 L100 162 L52 144 Z" fill="#293B5F" />
      <Path d="M148 96 L100 114 L100 162 L148 144 Z" fill="#53627F" />
      <Path d="M100 114 L100 162" stroke="#1B2740" strokeWidth={1.5} />
      {/* front flaps, hanging out */}
      <Path d="M52 96 L32 114 L80 132 L100 114 Z" fill="#34496F" />
      <Path d="M148 96 L168 114 L120 132 L100 114 Z" fill="#6A7895" />
      {/* magnifying glass */}
      <G>
        <Circle cx={138} cy={58} r={17} fill="#0085F4" fillOpacity={0.15} stroke="#0085F4" strokeWidth={5} />
        <Line x1={150.5} y1={70.5} x2={164} y2={84} stroke="#0085F4" strokeWidth={7} strokeLinecap="round" />
        <Path
          d="M129 52 Q132 46 138 45"
          stroke="#FFFFFF"
          strokeOpacity={0.6}
          strokeWidth={2.5}
          strokeLinecap="round"
          fill="none"
        />
      </G>
      {/* sparkles */}
      <Circle cx={40} cy={46} r={3} fill="#5F6060" />
      <Circle cx={62} cy={30} r={2} fill="#878788" />
      <Circle cx={172} cy={130} r={2.5} fill="#5F6060" />
      <Path d="M30 150 l3 -7 l3 7 l-3 7 Z" fill="#373838" />
    </Svg>
  );
}
