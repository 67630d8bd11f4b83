import { parseEach, readInt, readText, type JsonMap } from '../models/json_reader';
import {
  messageSettingsFromJson,
  userMessageFromJson,
  type MessageSettingKind,
  type MessageSettingsModel,
  type UserMessageModel,
  type UserMessagePage,
} from '../models/user_message_model';
import { getIt } from '../network_kit/di/service_locator';
import { HttpClient } from '../network_kit/network/http_client';
import { _extractData } from './extraction';

const WITH_TOKEN = { requiresToken: true };
export const MESSAGE_PAGE_SIZE = 20;

/** The signed-in user's message centre. */
export class MessageRepository {
  private readonly _client: HttpClient;

  constructor(client?: HttpClient) {
    this._client = client ?? getIt.get(HttpClient);
  }

  /** A page of messages, newest first, with the unread count of all of them. */
  async getMessages(page: number, limit = MESSAGE_PAGE_SIZE): Promise<UserMessagePage> {
    const res = await this._client.get('/user/messages', { queryParameters: { page, limit }, extra: WITH_TOKEN });
    const data = _extractData(res.data);
    if (!Array.isArray(data.list)) throw new Error('getMessagesFailed');
    return {
      list: parseEach(data.list, userMessageFromJson),
      total: readInt(data, 'total', 0),
      unread: readInt(data, 'unread', 0),
    };
  }

  async unreadCount(): Promise<number> {
    return (await this.getMessages(1, 1)).unread;
  }

  /** Marks these messages read; without ids, all of them. */
  async markRead(ids?: readonly number[]): Promise<void> {
    const queryParameters = ids === undefined ? {} : { ids: JSON.stringify(ids) };
    await this._client.post('/user/messages/read', { queryParameters, extra: WITH_TOKEN });
  }

  async deleteMessages(ids: readonly number[]): Promise<void> {
    await this._client.post('/user/messages/delete', { queryParameters: { ids: JSON.stringify(ids) }, extra: WITH_TOKEN });
  }

  async getSettings(): Promise<MessageSettingsModel> {
    const res = await this._client.get('/user/messages/settings', { extra: WITH_TOKEN });
    return messageSettingsFromJson(_extractData(res.data));
  }

  /** Changes one kind; answers the settings as the server now keeps them. */
  async saveSetting(kind: MessageSettingKind, wanted: boolean): Promise<MessageSettingsModel> {
    const res = await this._client.put('/user/messages/settings', {
      queryParameters: { [kind]: wanted ? '1' : '0' },
      extra: WITH_TOKEN,
    });
    return messageSettingsFromJson(_extractData(res.data));
  }

  /** The last close's digest of a guest's codes (no account involved), or no message when nothing happened. */
  async guestDigest(codes: readonly string[]): Promise<{ date: string; message: UserMessageModel | undefined }> {
    const res = await this._client.get('/stock/digest', { queryParameters: { codes: JSON.stringify(codes) } });
    const data = _extractData(res.data);
    const message = data.message && typeof data.message === 'object' ? (data.message as JsonMap) : undefined;
    return { date: readText(data, 'date', ''), message: message && userMessageFromJson(message) };
  }
}
