// Short texts the account screens hold themselves, in three variants chosen by `lange`.

export interface Variants {
  zh: string;
  en: string;
  ru: string;
}

/** "zh" and "en" pick their own text; any other code is Russian. */
export function byLange(lange: string, v: Variants): string {
  return lange === 'zh' ? v.zh : lange === 'en' ? v.en : v.ru;
}

export const codeSent: Variants = { zh: '验证码已发送！', en: 'Captcha code sent！', ru: 'Код подтверждения отправлен！' };

export const fieldsMissing: Variants = { zh: '请正确填写！', en: 'Please fill in correctly！', ru: 'Заполните правильно！' };

export const passwordsDiffer: Variants = {
  zh: '确认密码与新密码不一致！',
  en: 'Verify that the password does not match the new password！',
  ru: 'Подтвердите, что код не совпадает с новым！',
};

export type Check = [failed: boolean, message: Variants];

/** The first failing check's message, or undefined when every check passes. */
export function firstFailure(lange: string, checks: Check[]): string | undefined {
  const hit = checks.find(([failed]) => failed);
  return hit ? byLange(lange, hit[1]) : undefined;
}
