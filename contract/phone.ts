/** A mainland mobile number: the one rule for sign-in, registration, addresses and the console. */
export const PHONE_PATTERN = '^1[3-9]\\d{9}$';

const mobile = new RegExp(PHONE_PATTERN);

export const isMobilePhone = (text: string) => mobile.test(text);
