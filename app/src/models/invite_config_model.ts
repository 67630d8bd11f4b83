import { asJsonMap, readText } from './json_reader';

/** The invitation poster and the link shared with it. */
export class InviteConfigModel {
  constructor(
    /** Address of the poster image. */
    readonly hbImg: string,
    readonly url: string,
    readonly title: string,
  ) {}

  static fromJson(value: unknown): InviteConfigModel {
    const json = asJsonMap(value, 'invite config');
    return new InviteConfigModel(readText(json, 'hb_img', ''), readText(json, 'url', ''), readText(json, 'title', ''));
  }
}
