import { type ComponentProps, type ReactNode, useState } from 'react';
import { Pressable } from 'react-native';
import { type Control, type FieldPathByValue, type FieldValues, useController } from 'react-hook-form';

import { Button } from '../Button';
import { Gap } from '../Gap';
import { TextInput, type TextInputProps } from '../TextInput';
import { colors } from '../theme';
import { Ionicons } from '../icons';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** An icon at the right end of a text field. */
export function FieldIcon({ name }: { name: IconName }) {
  return <Ionicons name={name} size={20} color={colors.grey[700]} />;
}

export interface FormFieldProps<T extends FieldValues> extends Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'error' | 'rightIcon'
> {
  control: Control<T>;
  name: FieldPathByValue<T, string>;
  /** The icon at the right end, by name, or any view. */
  icon?: IconName | ReactNode;
  /** Applied to every change before it is stored (a code field keeps only digits, say). */
  accept?: (text: string) => string;
  /** Runs after each change has been stored. */
  onValueChange?: () => void;
}

/** A text field bound to one text of a form, with the message of its first failing rule under it. */
export function FormField<T extends FieldValues>({
  control,
  name,
  icon,
  accept,
  onValueChange,
  ...inputProps
}: FormFieldProps<T>) {
  const { field, fieldState } = useController({ control, name });
  return (
    <TextInput
      {...inputProps}
      value={field.value}
      onChangeText={(text) => {
        field.onChange(accept ? accept(text) : text);
        onValueChange?.();
      }}
      onBlur={field.onBlur}
      error={fieldState.error?.message}
      rightIcon={typeof icon === 'string' ? <FieldIcon name={icon as IconName} /> : icon}
    />
  );
}

export type PasswordFieldProps<T extends FieldValues> = Omit<FormFieldProps<T>, 'icon' | 'secureTextEntry'>;

/** A hidden password field with its own show/hide toggle. */
export function PasswordField<T extends FieldValues>(props: PasswordFieldProps<T>) {
  const [shown, setShown] = useState(false);
  const toggle = (
    <Pressable
      onPress={() => setShown((was) => !was)}
      accessibilityRole="button"
      accessibilityLabel={shown ? 'Sembunyikan kata sandi' : 'Tampilkan kata sandi'}
      hitSlop={8}
    >
      <FieldIcon name={shown ? 'eye-outline' : 'eye-off-outline'} />
    </Pressable>
  );
  return <FormField {...props} secureTextEntry={!shown} autoCorrect={false} icon={toggle} />;
}

export type EmailFieldProps<T extends FieldValues> = Pick<
  FormFieldProps<T>,
  'control' | 'name' | 'placeHolder' | 'onSubmitEditing' | 'returnKeyType'
>;

/** An address field: envelope icon and the e-mail keyboard. */
export function EmailField<T extends FieldValues>(props: EmailFieldProps<T>) {
  return <FormField {...props} icon="mail-outline" keyboardType="email-address" autoComplete="email" />;
}

/** The new password and its confirmation, each with its own toggle ("Register", "ResetPassword"). */
export function NewPasswordFields<T extends FieldValues>({
  control,
  password,
  confirmation,
}: {
  control: Control<T>;
  password: FieldPathByValue<T, string>;
  confirmation: FieldPathByValue<T, string>;
}) {
  return (
    <>
      <PasswordField control={control} name={password} placeHolder="Kata sandi" autoComplete="new-password" />
      <Gap height={16} />
      <PasswordField
        control={control}
        name={confirmation}
        placeHolder="Konfirmasi kata sandi"
        autoComplete="new-password"
      />
    </>
  );
}

export interface SubmitButtonProps {
  label: string;
  onPress: () => void;
  /** While the request it started is under way: a spinner, and presses are ignored. */
  pending: boolean;
}

/** The solid button that sends a form. */
export function SubmitButton({ label, onPress, pending }: SubmitButtonProps) {
  return (
    <Button
      type="solid"
      label={label}
      english={label === 'Submit'}
      onPress={onPress}
      loading={pending}
      disabled={pending}
    />
  );
}
