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
