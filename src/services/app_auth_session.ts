import { normalizeCountryCode, type AppProfileStore } from '../state/app_profile_store';

/** The signed-in session: the bearer token and the user it belongs to. */
export class AppAuthSession {
  /** Trimmed; never empty in a stored session. */
  readonly token: string;
  /** 0 when unknown. */
  readonly userId: number;
  readonly nickname: string;
  readonly phone: string;
  readonly email: string;
  readonly whatsapp: string;
  /** As handed in; read it through `countryCode`. */
  readonly _countryCode: string;
  readonly vipLevel: number;

  constructor(fields: {
    token: string;
    userId: number;
    nickname: string;
    phone: string;
    email: string;
    whatsapp: string;
    countryCode: string;
    vipLevel: number;
  }) {
    this.token = fields.token;
    this.userId = fields.userId;
    this.nickname = fields.nickname;
    this.phone = fields.phone;
    this.email = fields.email;
    this.whatsapp = fields.whatsapp;
    this._countryCode = fields.countryCode;
    this.vipLevel = fields.vipLevel;
  }

  /** Two upper-case letters or empty. */
  get countryCode(): string {
    return normalizeCountryCode(this._countryCode);
  }

  copyWith(fields: Partial<ConstructorParameters<typeof AppAuthSession>[0]>): AppAuthSession {
    return new AppAuthSession({
      token: fields.token ?? this.token,
      userId: fields.userId ?? this.userId,
      nickname: fields.nickname ?? this.nickname,
      phone: fields.phone ?? this.phone,
      email: fields.email ?? this.email,
      whatsapp: fields.whatsapp ?? this.whatsapp,
      countryCode: fields.countryCode ?? this._countryCode,
      vipLevel: fields.vipLevel ?? this.vipLevel,
    });
  }
}

/** Mirrors a session into the profile store: contacts and country, VIP level, signed in. */
export function applySessionToProfile(profile: AppProfileStore, session: AppAuthSession): void {
  profile.replaceSessionProfile(session.countryCode, session.email, session.nickname, session.phone, session.whatsapp);
  profile.setVipLevel(session.vipLevel);
  profile.setLoggedIn();
}
