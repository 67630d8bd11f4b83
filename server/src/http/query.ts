import { Type, type TProperties, type TObject } from '@sinclair/typebox';

/**
 * Parameters the app adds to every request. Routes accept them so that a strict query schema
 * (no unknown keys) still lets every real app request through.
 */
export const commonParams = {
  app_channel_id: Type.Optional(Type.String({ maxLength: 16 })),
  version: Type.Optional(Type.String({ maxLength: 64 })),
  app_code: Type.Optional(Type.String({ maxLength: 16 })),
  app_shop_name: Type.Optional(Type.String({ maxLength: 128 })),
  app_device_name: Type.Optional(Type.String({ maxLength: 256 })),
  app_language: Type.Optional(Type.Union([Type.Literal('zh'), Type.Literal('en')])),
  token: Type.Optional(Type.String({ maxLength: 512 })),
};

/**
 * A query schema of the given parameters plus the common ones. Unknown keys are rejected, and a
 * parameter given twice arrives as a list and fails its scalar type: neither can slip into a row.
 */
export function Query<T extends TProperties>(properties: T): TObject<typeof commonParams & T> {
  return Type.Object({ ...commonParams, ...properties }, { additionalProperties: false });
}

/** Languages of the user-facing texts a route may produce. */
export type Lang = 'zh' | 'en';

export function langOf(query: { app_language?: string | undefined }): Lang {
  return query.app_language === 'en' ? 'en' : 'zh';
}
