// Mobile number rules of the registration screen: the code button is a little looser than the submit.

/** The code button's check: 11 digits, the first 1, the second 1 to 9. */
export const mobileForCode = (mobile: string): boolean => /^1[1-9]\d{9}$/.test(mobile);

/** The submit's check: 11 digits, the first 1, the second 2 to 9. */
export const mobileForSubmit = (mobile: string): boolean => /^1[2-9]\d{9}$/.test(mobile);

export const CODE_IDLE = '获取验证码';
export const CODE_AGAIN = '重新发送';

/** The code button text during the countdown. */
export const countdownText = (seconds: number): string => `${seconds}秒重发`;

/** The code button sends only from these texts. */
export const canRequestCode = (buttonText: string): boolean => buttonText === CODE_IDLE || buttonText === CODE_AGAIN;
