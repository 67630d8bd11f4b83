import type { UserModel } from '../../models/user_model';

/** Hides the middle of a phone number: 11 or more characters keep the first three and all from the eighth on. */
export function maskPhone(mobile: string): string {
  if (mobile.length < 11) return mobile;
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/** The name line of the profile tab, or undefined when it should invite the user to log in. */
export function displayName(user: UserModel | undefined): string | undefined {
  if (!user) return undefined;
  if (user.nickname) return user.nickname;
  if (user.mobile) return maskPhone(user.mobile);
  return undefined;
}
