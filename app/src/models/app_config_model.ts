/*
 * Reads the app configuration from JSON into an object with readonly fields and writes it back,
 * using 0 or an empty text for absent or null members.
 */
import { asJsonMap, readInt, readText } from './json_reader';

/** The remote app configuration of "/open_app"; the same keys are stored under "app_config". */
export class AppConfigModel {
  constructor(
    readonly config: number,
    readonly isShowAd: number,
    readonly wsUrl: string,
    readonly wxAppid: string,
  ) {}

  static fromJson(value: unknown): AppConfigModel {
    const json = asJsonMap(value, 'app config');
    return new AppConfigModel(
      readInt(json, 'config', 0),
      readInt(json, 'is_show_ad', 0),
      readText(json, 'ws_url', ''),
      readText(json, 'wx_appid', ''),
    );
  }

  toJson(): { config: number; is_show_ad: number; ws_url: string; wx_appid: string } {
    // The keys must stay those `fromJson` reads, so that a written configuration can be read back.
    return { config: this.config, is_show_ad: this.isShowAd, ws_url: this.wsUrl, wx_appid: this.wxAppid };
  }
}
