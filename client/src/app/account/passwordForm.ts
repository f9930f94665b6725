// The password change form: three fields, their rules and the messages shown once a field has been edited.
import { computed, reactive } from 'vue';

/** 8 to 16 characters, each a letter, a digit, the at sign or one of ! # $ % ^ & * . ~ */
export const PASSWORD_RULE = /^[A-Za-z0-9@!#$%^&*.~]{8,16}$/;
export const PASSWORD_RULE_TEXT = '密码只能由8-16位数字和英文组成';

export type PasswordField = 'OldPassword' | 'NewPassword' | 'ConfirmPassword';

const EMPTY_TEXTS: Record<Exclude<PasswordField, 'ConfirmPassword'>, string> = {
  OldPassword: '请填写您的旧密码哦',
  NewPassword: '请填写您的新密码哦',
};

export function passwordForm() {
  const values = reactive<Record<PasswordField, string>>({
    OldPassword: '',
    NewPassword: '',
    ConfirmPassword: '',
  });
  const touched = reactive<Record<PasswordField, boolean>>({
    OldPassword: false,
    NewPassword: false,
    ConfirmPassword: false,
  });
  /** Each field shows its text in the clear while its eye is open. */
  const visible = reactive<Record<PasswordField, boolean>>({
    OldPassword: false,
    NewPassword: false,
    ConfirmPassword: false,
  });

  function ruleError(field: Exclude<PasswordField, 'ConfirmPassword'>): string {
    const value = values[field];
    if (value === '') return EMPTY_TEXTS[field];
    return PASSWORD_RULE.test(value) ? '' : PASSWORD_RULE_TEXT;
  }

  /** What breaks each field's rule, edited or not. */
  const errors = computed<Record<PasswordField, string>>(() => ({
    OldPassword: ruleError('OldPassword'),
    NewPassword: ruleError('NewPassword'),
    ConfirmPassword:
      values.ConfirmPassword !== '' && values.ConfirmPassword === values.NewPassword ? '' : '两次密码不一致',
  }));

  /** The messages shown: only for fields the user has edited. */
  const messages = computed(() => {
    const shown = {} as Record<PasswordField, string>;
    for (const field of Object.keys(values) as PasswordField[])
      shown[field] = touched[field] ? errors.value[field] : '';
    return shown;
  });

  const valid = computed(() => Object.values(errors.value).every((error) => error === ''));

  return {
    values,
    touched,
    visible,
    messages,
    valid,
    edit(field: PasswordField, value: string) {
      values[field] = value;
      touched[field] = true;
    },
    toggle(field: PasswordField) {
      visible[field] = !visible[field];
    },
  };
}
