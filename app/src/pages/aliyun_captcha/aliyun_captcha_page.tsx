/*
 * Shows the captcha's web page in a box and turns what that page says into a result for the
 * caller. Messages arrive on one channel: a verify request goes to the server through the account
 * repository and the verdict is sent back as a script run in the page, while a close request pops
 * this page with the gathered values. Those values live in a ref that verification writes and
 * closing reads, so closing hands over whatever the latest verification left there.
 */
import type React from 'react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useNavigator } from '../../navigation/navigator';
import { apiDocumentUrl } from '../../navigation/web_documents';
import { AppWebView } from '../../platform/web_view';
import type { ChannelHandlers, WebViewController } from '../../platform/web_view_types';
import { AppColors } from '../../res/app_theme';
import { Palette } from '../../res/palette';
import { Radii } from '../../res/radii';
import {
  CAPTCHA_CHANNEL,
  CAPTCHA_PAGE_PATH,
  parseCaptchaMessage,
  preCheckToken,
  verdictStatement,
  verificationParam,
  type CaptchaResult,
} from '../../services/aliyun_captcha_service';
import { useMounted } from '../../ui/effects';
import { useL10n } from '../../ui/l10n';
import { LoadingCover } from '../../ui/loading_cover';
import { usePageDependency } from '../../ui/use_dependency';
import { ErrorHandler } from '../../utils/error_handler';

/** The see-through overlay's dimming: 54% black. */
export const CAPTCHA_BARRIER = Palette.scrim54;

/** The captcha's web page in a small white box over a dimmed page; a tap outside the box leaves without a result. */
export function AliyunCaptchaPage(): React.JSX.Element {
  const l10n = useL10n();
  const navigator = useNavigator();
  const accounts = usePageDependency('authRepository');
  const controller = useRef<WebViewController>(null);
  const mounted = useMounted();
  // A ref rather than state: writing it draws nothing anew, and _close reads the newest values
  // without being rebuilt.
  const held = useRef({ deviceToken: '', rawVerifyData: '' });
  const [loading, setLoading] = useState(true);
  // The page speaks the app's language, whatever the device's.
  const url = useMemo(() => apiDocumentUrl(`${CAPTCHA_PAGE_PATH}?lang=${l10n.localeName}`), [l10n]);

  const _sendVerdict = useCallback(
    async (callbackName: string, success: boolean) => {
      const statement = verdictStatement(callbackName, success);
      // No statement comes back for a refused callback name, and then nothing is run in the page.
      if (!statement) {
        console.debug(`消息处理异常: callback name refused: ${callbackName}`);
        return;
      }
      // The server call before this may outlast the page, so both the page and its web view are
      // checked again here.
      if (!mounted.current || !controller.current) return;
      try {
        await controller.current.runJavaScript(statement);
      } catch (error) {
        console.debug(`消息处理异常: ${ErrorHandler.parseError(error)}`);
      }
    },
    [mounted],
  );

  // Stores the raw data first, then asks the server, then reports the outcome to the web page.
  // Errors are caught inside, which lets the channel handler start it without awaiting it.
  const _verify = useCallback(
    async (data: unknown, callbackName: string | undefined) => {
      let success = false;
      try {
        const param = verificationParam(data);
        if (param !== undefined) {
          held.current.rawVerifyData = param;
          const token = preCheckToken(param);
          // Without a token in the data, the one from an earlier attempt stays.
          if (token !== undefined) held.current.deviceToken = token;
        }
        // Catches an empty string as well as undefined; an empty string has already been stored
        // above by then.
        if (!param) throw new Error('无法获取有效的验证数据');
        const key = await accounts.checkAliyunCaptcha(param);
        if (key) {
          // The server's key takes the place of the token read from the data. An empty key leaves
          // that token alone and still counts as success, because the call did not throw.
          held.current.deviceToken = key;
          console.debug('后端校验成功');
        }
        success = true;
      } catch (error) {
        console.debug(`后端校验失败: ${ErrorHandler.parseError(error)}`);
      }
      // Placed after the catch so that the web page hears of a failure too, not just of a success.
      if (callbackName) await _sendVerdict(callbackName, success);
    },
    [accounts, _sendVerdict],
  );

  const _close = useCallback(() => {
    if (!mounted.current) return;
    const result: CaptchaResult = { ...held.current, checked: true };
    navigator.pop(result);
  }, [navigator, mounted]);

  const channels = useMemo<ChannelHandlers>(
    () => ({
      [CAPTCHA_CHANNEL]: (message) => {
        console.debug(`captcha message: ${message}`);
        try {
          const { action, data, callbackName } = parseCaptchaMessage(message);
          // The surrounding try covers parsing and closing; _verify runs on by itself and deals
          // with its own errors.
          if (action === 'verifyCaptcha') void _verify(data, callbackName);
          else if (action === 'closeWebView') _close();
        } catch (error) {
          console.debug(`消息处理异常: ${ErrorHandler.parseError(error)}`);
        }
      },
    }),
    [_verify, _close],
  );

  const onPageFinished = useCallback(() => {
    if (mounted.current) setLoading(false);
  }, [mounted]);

  // The spinner stays: the user leaves with a tap outside the box.
  const onLoadFailed = useCallback((address: string) => console.debug(`HTML加载失败: ${address}`), []);

  // The barrier comes first and the centring layer lies over it with box-none, so a tap beside the
  // box falls through to the barrier and pops without a result.
  return (
    <View testID="captcha-page" style={styles.page}>
      <Pressable
        testID="captcha-barrier"
        accessibilityRole="button"
        accessibilityLabel={l10n.t('关闭', 'Close')}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => navigator.pop()}
      />
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
        <View testID="captcha-box" style={styles.box}>
          <AppWebView
            ref={controller}
            testID="captcha-web-view"
            url={url}
            channels={channels}
            onPageFinished={onPageFinished}
            onLoadFailed={onLoadFailed}
            style={styles.web}
          />
          {loading && <LoadingCover testID="captcha-loading" color={AppColors.brandBlue} backgroundColor={AppColors.white} />}
        </View>
      </View>
    </View>
  );
}

/**
 * The box is 340 wide until 92% of the screen is less: on a 360 wide screen it shrinks to 331.2.
 * Hidden overflow clips the web view to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  barrier: { backgroundColor: CAPTCHA_BARRIER },
  center: { alignItems: 'center', justifyContent: 'center' },
  box: { width: 340, maxWidth: '92%', height: 60, borderRadius: Radii.l, overflow: 'hidden', backgroundColor: AppColors.white },
  web: { flex: 1, backgroundColor: AppColors.white },
});
