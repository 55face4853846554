import { object, string, type StringSchema } from 'yup';

// Each field shows the first of its rules that fails, in the order written here.
// Nothing is trimmed: a value of blanks only is not empty.

// Comparisons with another field are plain tests: the validator checks its own
// oneOf/notOneOf lists before every other rule, which would break the order.

/** The field must equal `other`. */
export function sameAs<S extends StringSchema<string>>(rule: S, other: string, message: string): S {
  return rule.test('same-as', message, (value, context) => value === context.parent[other]);
}

/** The field must differ from `other`. */
export function differentFrom<S extends StringSchema<string>>(rule: S, other: string, message: string): S {
  return rule.test('different-from', message, (value, context) => value !== context.parent[other]);
}

export const emailRule = string().email('Email tidak valid').required('Email harus diisi');

export const otpRule = string().required('Masukkan kode OTP');

const newPasswordRule = string().required('Kata sandi harus diisi').min(8, 'Kata sandi minimal 8 karakter');

const confirmationRule = sameAs(
  string().required('Konfirmasi kata sandi harus diisi'),
  'password',
  'Konfirmasi kata sandi tidak cocok',
);

export const loginSchema = object({
  email: emailRule,
  password: string().required('Kata sandi harus diisi'),
});

export const registerSchema = object({
  name: string().required('Nama harus diisi'),
  email: emailRule,
  password: newPasswordRule,
  passwordConfirmation: confirmationRule,
});

export const verifySchema = object({ otp: otpRule });

export const forgotPasswordSchema = object({ email: emailRule });

export const resetPasswordSchema = object({
  otp: otpRule,
  password: newPasswordRule,
  passwordConfirmation: confirmationRule,
});
