import { useMutation } from '@tanstack/react-query';

import {
  getLogout,
  postDeleteAccount,
  postForgotPassword,
  postLogin,
  postLoginGoogle,
  postRegister,
  postResendOTP,
  postResetPassword,
  postUpdatePassword,
  postUpdateProfile,
  postVerifyOTP,
} from './account';
import { postUploadFiles } from './upload';
import { dismissFailureToast } from '../core/toast';

const succeeded = (reply: unknown): boolean =>
  typeof reply === 'object' && reply !== null && (reply as { success?: unknown }).success === true;

// The screens start these calls and bind spinners and disabled buttons to
// `isPending`. A call that changes something is made once, never retried. Once
// one succeeds, the error toast of an earlier failed attempt has said its piece.
function useTrackedCall<TArgs, TResult>(call: (args: TArgs) => Promise<TResult>) {
  return useMutation({
    mutationFn: call,
    retry: false,
    onSuccess: (reply) => {
      if (succeeded(reply)) dismissFailureToast();
    },
  });
}

export const usePostLogin = () => useTrackedCall(postLogin);
export const usePostLoginGoogle = () => useTrackedCall(postLoginGoogle);
export const usePostRegister = () => useTrackedCall(postRegister);
export const usePostVerifyOTP = () => useTrackedCall(postVerifyOTP);
export const usePostResendOTP = () => useTrackedCall(postResendOTP);
export const usePostForgotPassword = () => useTrackedCall(postForgotPassword);
export const usePostResetPassword = () => useTrackedCall(postResetPassword);
export const useGetLogout = () => useTrackedCall((_: void) => getLogout());
export const usePostDeleteAccount = () => useTrackedCall((_: void) => postDeleteAccount());
export const usePostUpdatePassword = () => useTrackedCall(postUpdatePassword);
export const usePostUpdateProfile = () => useTrackedCall(postUpdateProfile);
export const usePostUploadFiles = () => useTrackedCall(postUploadFiles);
