import type { PayloadCipher } from '../service/decrypt';
import { asObject, member, readEncrypted, type JsonObject } from '../service/envelope';
import type { ServiceClient } from '../service/ServiceClient';

/** The service's answer to a login check; the texts are read only by the callers that need them. */
export interface LoginCheckReply {
  userExist: boolean;
  accountForbidden: boolean;
  passwordCorrect: boolean;
  /** The decrypted reply, for "Account", "Email" and "Password". */
  body: JsonObject;
}

export interface LoginCheckRequest {
  account: string;
  email: string;
  password: string;
}

export async function fetchLoginCheck(
  client: ServiceClient,
  cipher: PayloadCipher,
  req: LoginCheckRequest,
): Promise<LoginCheckReply> {
  const reply = await client.post('/UserLoginCheck', {
    account: req.account,
    email: req.email,
    password: req.password,
  });
  const body = asObject(await readEncrypted(cipher, reply), 'decrypted "data"');
  return {
    userExist: member(body, 'UserExist', 'boolean'),
    accountForbidden: member(body, 'AccountForbidden', 'boolean'),
    passwordCorrect: member(body, 'PasswordCorrect', 'boolean'),
    body,
  };
}

/** Forbidden or unknown accounts fail, whatever the password. */
export const loginAccepted = (r: LoginCheckReply): boolean =>
  !r.accountForbidden && r.userExist && r.passwordCorrect;

/** Asks the service to mail a code to `email`; the reply's "data" is that code. */
export const sendAuthCodeRequest = (client: ServiceClient, email: string): Promise<unknown> =>
  client.post('/GetAuthCode', { email });

export const readAuthCode = (reply: unknown): string => member(asObject(reply), 'data', 'string');

export interface Registration {
  email: string;
  account: string;
  password: string;
  nickName: string;
}

export interface RegisterReply {
  emailUsed: boolean;
  accountUsed: boolean;
  registerResult: boolean;
  errorInfo: string;
}

export function sendRegistration(client: ServiceClient, r: Registration): Promise<unknown> {
  return client.post('/UserRegister', {
    email: r.email,
    account: r.account,
    password: r.password,
    nickName: r.nickName,
    sex: 0,
  });
}

export function readRegisterReply(reply: unknown): RegisterReply {
  const o = asObject(reply);
  return {
    emailUsed: member(o, 'EmailUsed', 'boolean'),
    accountUsed: member(o, 'AccountUsed', 'boolean'),
    registerResult: member(o, 'RegisterResult', 'boolean'),
    errorInfo: member(o, 'errorInfo', 'string'),
  };
}

/** Reads the one boolean member a small account reply carries. */
export const readFlagReply = (reply: unknown, name: string): boolean =>
  member(asObject(reply), name, 'boolean');

type Post = Pick<ServiceClient, 'post'>;

/** "/ForgetPassword": the service mails the account bound to the address (see "isRegister"). */
export const sendAccountQuery = (client: Post, email: string): Promise<unknown> =>
  client.post('/ForgetPassword', { email });

/** "/BindEmail": binds the address to the account ("isRegister" says it was taken). */
export const sendEmailBinding = (
  client: Post,
  binding: { email: string; account: string },
): Promise<unknown> => client.post('/BindEmail', binding);

/** "/ModifyPassword": the account's new password ("ModifyResult" says whether it took). */
export const sendPasswordChange = (
  client: Post,
  change: { account: string; password: string },
): Promise<unknown> => client.post('/ModifyPassword', change);

/** "/UpdateUDID": this device (by its digest) is the one the account last logged in on. */
export async function sendDeviceBinding(
  client: Post,
  binding: { account: string; udid: string },
): Promise<void> {
  await client.post('/UpdateUDID', binding);
}

/** "/CheckUDID": whether the account last logged in on another device. */
export async function fetchDeviceCheck(
  client: Post,
  check: { account: string; udid: string },
): Promise<boolean> {
  return member(
    asObject(await client.post('/CheckUDID', check)),
    'last_device_different',
    'boolean',
  );
}

/** "/PlatformInfo": the service counts every client as "android", whatever it runs on. */
export async function sendPlatformInfo(
  client: Post,
  info: { account: string; version: string },
): Promise<void> {
  await client.post('/PlatformInfo', {
    account: info.account,
    platform: 'android',
    version: info.version,
  });
}
