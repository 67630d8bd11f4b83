/*
 * Turns a user's JSON into a typed object with readonly fields and back again. An update goes
 * through copyWith, which builds a new instance, so code holding the earlier one keeps seeing the
 * old values.
 */
import { asJsonMap, readInt, readText } from './json_reader';

/**
 * A field left out means "keep the current value".
 */
export interface UserChanges {
  id?: number;
  mobile?: string;
  isMobile?: number;
  nickname?: string;
  avatar?: string;
  isBindWx?: number;
  integral?: number;
  status?: number;
}

/** The logged-in user as the backend describes it; the same JSON form is stored under "user_info". */
export class UserModel {
  /**
   * Arguments are positional and neighbours share types, so swapping two strings still compiles;
   * fromJson and copyWith must follow this order.
   */
  constructor(
    readonly id: number,
    readonly account: string,
    readonly mobile: string,
    readonly token: string,
    readonly isMobile: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly isBindWx: number,
    readonly integral: number,
    readonly status: number,
  ) {}

  static fromJson(value: unknown): UserModel {
    const json = asJsonMap(value, 'user');
    return new UserModel(
      readInt(json, 'id', 0),
      readText(json, 'account', ''),
      readText(json, 'mobile', ''),
      readText(json, 'token', ''),
      readInt(json, 'is_mobile', 1),
      readText(json, 'nickname', ''),
      readText(json, 'avatar', ''),
      readInt(json, 'is_bind_wx', 0),
      readInt(json, 'integral', 0),
      readInt(json, 'status', 1),
    );
  }

  /**
   * Keys must match the ones fromJson reads, or a stored user loses that field on reload. The
   * token is written too.
   */
  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      account: this.account,
      mobile: this.mobile,
      token: this.token,
      is_mobile: this.isMobile,
      nickname: this.nickname,
      avatar: this.avatar,
      is_bind_wx: this.isBindWx,
      integral: this.integral,
      status: this.status,
    };
  }

  /** Account and token are fixed at login. */
  copyWith(changes: UserChanges): UserModel {
    // Only null or undefined falls back: with integral 50, a change of 0 gives 0, and an empty
    // nickname replaces the old one.
    return new UserModel(
      changes.id ?? this.id,
      this.account,
      changes.mobile ?? this.mobile,
      this.token,
      changes.isMobile ?? this.isMobile,
      changes.nickname ?? this.nickname,
      changes.avatar ?? this.avatar,
      changes.isBindWx ?? this.isBindWx,
      changes.integral ?? this.integral,
      changes.status ?? this.status,
    );
  }
}
