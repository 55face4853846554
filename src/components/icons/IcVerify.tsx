import Svg, { Circle, Path, type SvgProps } from 'react-native-svg';

export interface IcVerifyProps extends SvgProps {
  /** Colour of the disc; "#1374E9" when absent. */
  fillColor?: string;
}

/** The verified badge: a filled disc with a white tick. */
export function IcVerify({ fillColor = '#1374E9', ...props }: IcVerifyProps) {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" {...props}>
      <Circle cx={10} cy={10} r={10} fill={fillColor} />
      <Path
        d="M5.8 10.3 L8.6 13.1 L14.2 7.3"
        stroke="#FFFFFF"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
