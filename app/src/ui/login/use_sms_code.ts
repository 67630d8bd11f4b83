import { useCallback, useRef } from 'react';

import type { AccountRequests } from '../../dependencies';
import type { TextPair } from '../../l10n/app_localizations';
import type { JsonMap } from '../../models/json_reader';
import { useNavigator } from '../../navigation/navigator';
import { useHolder } from '../../providers/provider_scope';
import { UserProvider } from '../../providers/user_provider';
import type { SmsType } from '../../repository/auth_repository';
import type { AliyunCaptchaService } from '../../services/aliyun_captcha_service';
import { ErrorHandler } from '../../utils/error_handler';
import { safeRun } from '../../utils/safe_run';
import { useUiContext } from '../page_host';
import { useCountdown } from './use_countdown';

interface SmsCodeOptions {
  accounts: AccountRequests;
  captcha: AliyunCaptchaService;
  type: SmsType;
  /** The snack bar for an empty phone field. */
  emptyPhone: TextPair;
  /** Refuse a captcha result without a device token instead of sending the request without one. */
  requireDeviceToken?: boolean;
}

/** Getting a code: the phone number, the captcha, the request, then the 60-second countdown. */
export function useSmsCode({ accounts, captcha, type, emptyPhone, requireDeviceToken = false }: SmsCodeOptions): {
  countdown: number;
  requestCode: (phoneText: string) => Promise<void>;
} {
  const { countdown, start } = useCountdown();
  const navigator = useNavigator();
  const context = useUiContext();
  // A second tap while the captcha opens or the request runs would stack a second captcha.
  const busy = useRef(false);

  const requestCode = useCallback(
    async (phoneText: string) => {
      const mobile = phoneText.trim();
      if (!mobile) {
        ErrorHandler.showSnackBar(context, context.l10n.t(emptyPhone));
        return;
      }
      if (busy.current) return;
      busy.current = true;
      try {
        let result: Awaited<ReturnType<AliyunCaptchaService['verify']>>;
        try {
          result = await captcha.verify(navigator);
        } catch (error) {
          console.debug(`验证码校验失败: ${ErrorHandler.parseError(error)}`);
          return;
        }
        // Left without a result: the user gave up, and no code is asked for.
        if (!result) return;
        const deviceToken = result.deviceToken ?? '';
        await safeRun(context, async () => {
          if (requireDeviceToken && !deviceToken) throw new Error(context.l10n.t('验证数据异常', 'Verification data error'));
          await accounts.sendSms(mobile, type, deviceToken);
          if (!context.mounted) return;
          ErrorHandler.showSnackBar(context, context.l10n.t('验证码已发送', 'Verification code sent'));
          start();
        });
      } finally {
        busy.current = false;
      }
    },
    [accounts, captcha, type, emptyPhone, requireDeviceToken, navigator, context, start],
  );

  return { countdown, requestCode };
}

/** A login answer taken: the user is stored, the snack bar shown, and `then` decides where to go. */
export function useFinishLogin(): (answer: JsonMap, message: TextPair, then?: () => void) => Promise<void> {
  const userProvider = useHolder(UserProvider);
  const navigator = useNavigator();
  const context = useUiContext();
  return useCallback(
    async (answer, message, then) => {
      // A page closed while its request ran drops the answer: the user stays logged out.
      if (!context.mounted) return;
      await userProvider.login(answer);
      if (!context.mounted) return;
      ErrorHandler.showSnackBar(context, context.l10n.t(message));
      (then ?? navigator.popToFirst)();
    },
    [userProvider, navigator, context],
  );
}

/** Trimmed field texts, or a snack bar and undefined when one of them is empty. */
export function filledFields<T extends string[]>(
  context: ReturnType<typeof useUiContext>,
  ...texts: T
): { [K in keyof T]: string } | undefined {
  const trimmed = texts.map((text) => text.trim());
  if (trimmed.some((text) => !text)) {
    ErrorHandler.showSnackBar(context, context.l10n.t('请填写完整信息', 'Please fill in all information'));
    return undefined;
  }
  return trimmed as { [K in keyof T]: string };
}
