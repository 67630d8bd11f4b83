import { readInt, readText, type JsonMap } from './json_reader';

/** What a message opens: a stock page, a report, a plan's results, or nothing. */
export type MessageTarget = 'stock' | 'report' | 'plan' | '';

/** One message of the message centre, in the language the app asked for. */
export interface UserMessageModel {
  id: number;
  kind: string;
  title: string;
  body: string;
  targetType: MessageTarget;
  targetId: string;
  targetName: string;
  isRead: boolean;
  createdAt: string;
  simulated: boolean;
}

const TARGETS: readonly MessageTarget[] = ['stock', 'report', 'plan'];

export function userMessageFromJson(json: JsonMap): UserMessageModel {
  const target = readText(json, 'target_type', '');
  return {
    id: readInt(json, 'id', 0),
    kind: readText(json, 'kind', ''),
    title: readText(json, 'title', ''),
    body: readText(json, 'body', ''),
    // A target this build does not know opens nothing rather than the wrong page.
    targetType: (TARGETS as readonly string[]).includes(target) ? (target as MessageTarget) : '',
    targetId: readText(json, 'target_id', ''),
    targetName: readText(json, 'target_name', ''),
    isRead: json.is_read === true,
    createdAt: readText(json, 'created_at', ''),
    simulated: json.simulated === true,
  };
}

export interface UserMessagePage {
  list: UserMessageModel[];
  total: number;
  unread: number;
}

/** The kinds of message a user wants sent. */
export interface MessageSettingsModel {
  digest: boolean;
  signal: boolean;
  alert: boolean;
}

export type MessageSettingKind = keyof MessageSettingsModel;

export function messageSettingsFromJson(json: JsonMap): MessageSettingsModel {
  // A kind the answer leaves out is on: the server's default.
  return { digest: json.digest !== false, signal: json.signal !== false, alert: json.alert !== false };
}
