export { IcCheck } from './IcCheck';
export { IcDoubleCheck, type IcDoubleCheckProps } from './IcDoubleCheck';
export { IcGoogle } from './IcGoogle';
export { IcVerify, type IcVerifyProps } from './IcVerify';
