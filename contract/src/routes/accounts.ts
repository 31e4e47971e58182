// Accounts: sign-in by SMS code or WeChat, the profile, the name supervisors know, presence,
// logout, the data export and account deletion.
import Type from 'typebox';
import { defineRoute } from '../route';
import { IdText, PhoneNumber as Phone } from '../fields';

/**
 * Only the length is checked here, so "" is refused and any text of 1 to 12 characters passes.
 * Sign-in and phone binding require the code. Account deletion puts it under `properties` with no
 * `required` list, so there {} and null pass too, but a code that is sent must still fit.
 */
const Code = Type.String({ minLength: 1, maxLength: 12 });

/** The signed-in user's own account, as the profile reads it. */
const Profile = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  gender: Type.String(),
  phone: Type.String(),
  createdAt: Type.String(),
});

/**
 * The profile's fields lie flat beside the token, so a field added to Profile also shows up in the
 * replies of all three sign-in routes. `token` may be absent, so a caller must not overwrite a
 * stored token with undefined.
 */
const SignedIn = Type.Object({
  token: Type.Optional(Type.String()),
  ...Profile.properties,
  isNewUser: Type.Boolean(),
  needBindPhone: Type.Boolean(),
});

/**
 * A plain map of properties, not a Type.Object, so that it can be spread into the replies of
 * apiGetProfile and apiGetUserInfo. Both counts are required there: a user with no followers is
 * sent as 0, not left out.
 */
const FollowCounts = { followerCount: Type.Integer(), followingCount: Type.Integer() };

/**
 * Reading and setting the name give the same reply, so a caller can take the name from either. The
 * limit of 10 characters stands only on the request of apiSetWarningName, which also accepts "".
 */
const WarningName = Type.Object({ displayName: Type.String() });

/**
 * The object has no type annotation on purpose of typing: a `Record<string, RouteDefinition>`
 * would widen the literal types defineRoute keeps, and ArgsOf and ReplyOf would lose each route's
 * fields. Params and body share one argument object, so a param must not have the name of a body
 * field: callAddress takes `{ userId: 7 }` for apiGetUserInfo, makes "/users/info/7" and leaves
 * nothing over. apiWxLogin's fields are all optional, so the schema passes {} and does not say
 * which of them belong together.
 */
export const accountRoutes = {
  apiSendSmsCode: defineRoute({
    method: 'POST',
    path: '/users/send-sms-code',
    access: 'open',
    body: Type.Object({ phone: Phone }),
    reply: Type.Null(),
  }),
  apiSmsLogin: defineRoute({
    method: 'POST',
    path: '/users/sms-login',
    access: 'open',
    body: Type.Object({ phone: Phone, code: Code }),
    reply: SignedIn,
  }),
  apiWxLogin: defineRoute({
    method: 'POST',
    path: '/users/wx-login',
    access: 'open',
    body: Type.Object({
      code: Type.Optional(Type.String({ maxLength: 256 })),
      type: Type.Optional(Type.String({ maxLength: 32 })),
      openId: Type.Optional(Type.String({ maxLength: 128 })),
      unionId: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 128 })),
      accessToken: Type.Optional(Type.String({ maxLength: 1024 })),
    }),
    reply: SignedIn,
  }),
  apiWxBindPhone: defineRoute({
    method: 'POST',
    path: '/users/wx-bind-phone',
    access: 'user',
    body: Type.Object({ phone: Phone, smsCode: Code }),
    reply: SignedIn,
  }),
  apiGetProfile: defineRoute({
    method: 'GET',
    path: '/users/profile',
    access: 'user',
    reply: Type.Object({
      ...Profile.properties,
      ...FollowCounts,
      // 我的's "坚持天数": days with a check-in.
      checkinDays: Type.Integer(),
      lastCheckinDate: Type.String(),
    }),
  }),
  apiUpdateProfile: defineRoute({
    method: 'PUT',
    path: '/users/profile',
    access: 'user',
    body: Type.Object({
      // The same limit as a supervisor's name, so a teammate's nickname fits as one.
      nickname: Type.Optional(Type.String({ maxLength: 20 })),
      gender: Type.Optional(
        Type.Unsafe<'male' | 'female' | ''>({ type: 'string', enum: ['male', 'female', ''] }),
      ),
      avatar: Type.Optional(Type.String({ maxLength: 512 })),
    }),
    reply: Profile,
  }),
  apiGetUserInfo: defineRoute({
    method: 'GET',
    path: '/users/info/:userId',
    access: 'user',
    params: Type.Object({ userId: IdText }),
    // Another user's phone number comes, masked, only to those who share a team room with them.
    reply: Type.Object({
      id: Type.Integer(),
      userId: Type.Integer(),
      nickname: Type.String(),
      avatar: Type.String(),
      gender: Type.String(),
      phone: Type.Optional(Type.String()),
      createdAt: Type.Optional(Type.String()),
      ...FollowCounts,
    }),
  }),
  apiGetUserOnline: defineRoute({
    method: 'GET',
    path: '/users/online/:userId',
    access: 'user',
    params: Type.Object({ userId: IdText }),
    reply: Type.Object({ online: Type.Boolean() }),
  }),
  apiLogout: defineRoute({
    method: 'POST',
    path: '/users/logout',
    access: 'user',
    reply: Type.Null(),
  }),
  apiSendAccountDeletionCode: defineRoute({
    method: 'POST',
    path: '/users/account/deletion-code',
    access: 'user',
    reply: Type.Object({ phone: Type.String() }),
  }),
  apiDeleteAccount: defineRoute({
    method: 'DELETE',
    path: '/users/account',
    access: 'user',
    body: Type.Unsafe<{ code?: string } | null>({
      type: ['object', 'null'],
      properties: { code: Code },
    }),
    reply: Type.Null(),
  }),
  apiGetWarningName: defineRoute({
    method: 'GET',
    path: '/users/warning-name',
    access: 'user',
    reply: WarningName,
  }),
  apiSetWarningName: defineRoute({
    method: 'POST',
    path: '/users/warning-name',
    access: 'user',
    body: Type.Object({ displayName: Type.String({ maxLength: 10 }) }),
    reply: WarningName,
  }),
  /** The caller's data as a ZIP file. */
  apiExportData: defineRoute({
    method: 'GET',
    path: '/users/export',
    access: 'user',
    envelope: false,
    reply: Type.Unknown(),
  }),
};
