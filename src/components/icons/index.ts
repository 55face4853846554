export { IcCheck } from './IcCheck';
export { IcDoubleCheck, type IcDoubleCheckProps } from './IcDoubleCheck';
export { IcGoogle } from './IcGoogle';
export { IcVerify, type IcVerifyProps } from './IcVerify';
export {
  type IconProps,
  Ionicons,
  type IoniconsName,
  MaterialCommunityIcons,
  type MaterialCommunityIconsName,
} from './iconSets';
