import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { isUniqueViolation, timeText } from '../db.ts';
import { LIMITS, byAddress, byKey, byKeyAndAddress, mailbox, type Rule } from '../limits.ts';
import { DONE, refuse } from '../replies.ts';
import { bodyOf, int, str, type BodyOf, type ServiceApp } from '../schemas.ts';

// The same tests the client's forms apply; the service must not rely on the client applying them.
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
const ACCOUNT = /^[a-zA-Z0-9_]{6,30}$/;
const NICK_NAME = /^[\u4e00-\u9fa5a-zA-Z0-9_]{2,30}$/;
const PASSWORD = /^[a-zA-Z0-9]{6,30}$/;
const validEmail = (e: string) => e.length >= 6 && e.length <= 100 && EMAIL.test(e);

/** How long after a code was mailed the login check may hand out the account's credentials. */
const CODE_LOGIN_WINDOW_MS = 30 * 60_000;

interface UserRow {
  id: number;
  account: string;
  email: string | null;
  password: Buffer;
  nickName: string;
  registerTime: string;
  forbidden: number;
  udid: string | null;
}

const USER_COLUMNS =
  'id, account, email, password, nick_name AS nickName, register_time AS registerTime, forbidden, udid';

// Bodies that the rate limits read as well as the handlers.
const loginBody = bodyOf({ account: str(100), email: str(100), password: str(100) });
const mailBody = bodyOf({ email: str(100) });
type LoginBody = BodyOf<typeof loginBody>;
type MailBody = BodyOf<typeof mailBody>;

export function accountRoutes(app: ServiceApp, ctx: ServiceContext) {
  const { db, envelope, sealer, outbox, limits } = ctx;
  const byAccount = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE account = ?`);
  const byEmail = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`);
  const insertUser = db.prepare(
    'INSERT INTO users (account, email, password, nick_name, sex, register_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Binds a first address only: an account's bound address is where recovery mails its password.
  const setFirstEmail = db.prepare(
    "UPDATE users SET email = ? WHERE id = ? AND (email IS NULL OR email = '')",
  );
  const setPassword = db.prepare('UPDATE users SET password = ? WHERE id = ?');
  const setUdid = db.prepare('UPDATE users SET udid = ? WHERE id = ?');
  const addReport = db.prepare(
    'INSERT INTO platform_reports (user_id, platform, version, time) VALUES (?, ?, ?, ?)',
  );
  const addCode = db.prepare('INSERT INTO auth_codes (email, issued_at) VALUES (?, ?)');
  const recentCode = db.prepare(
    'SELECT 1 FROM auth_codes WHERE email = ? AND issued_at > ? LIMIT 1',
  );
  const dropOldCodes = db.prepare('DELETE FROM auth_codes WHERE issued_at <= ?');

  const findUser = (account: string) => byAccount.get(account) as UserRow | undefined;

  app.post('/UserAllInfo', { schema: { body: bodyOf({ account: str(100) }) } }, async (req) => {
    const u = findUser(req.body.account);
    // An unknown account gets an object without the record's members, which the client refuses.
    const record = u
      ? {
          UserID: u.id,
          Email: u.email ?? '',
          NickName: u.nickName,
          RegisterTime: u.registerTime,
          HeadImageUrl: '',
        }
      : { error: 'no such account' };
    return { data: envelope.encrypted(record) };
  });

  // The account a login check names, by account name or else by e-mail address, looked up once
  // per request: the limits count on it and the check answers for it.
  const named = new WeakMap<FastifyRequest, UserRow | undefined>();
  const namedUser = (req: FastifyRequest) => {
    if (!named.has(req)) {
      const { account, email } = req.body as LoginBody;
      named.set(
        req,
        account
          ? findUser(account)
          : email
            ? (byEmail.get(email) as UserRow | undefined)
            : undefined,
      );
    }
    return named.get(req);
  };
  // Counts on the account itself, however it was named (name or address, in any case); a name
  // that matches no account counts on itself.
  const loginKey = (req: FastifyRequest) => {
    const { account, email } = req.body as LoginBody;
    const u = namedUser(req);
    if (u) return `user:${u.id}`;
    const typed = account || email;
    return typed ? `name:${typed.toLowerCase()}` : undefined;
  };

  // Wrong passwords count per account and client, per client, and per account over all clients;
  // a correct one is given back, so a user logging in again and again is never held up. A check
  // without a password (a stored login gone stale, the login by code) guesses nothing and is not
  // counted. The client's own count comes first: what it refuses counts on no account.
  const withPassword = (rule: Rule): Rule => ({
    ...rule,
    key: (req) => ((req.body as LoginBody).password ? rule.key(req) : undefined),
  });
  const loginGuard = limits.guard(
    withPassword(byAddress('login-address', LIMITS.failedLoginsPerAddress)),
    withPassword(
      byKeyAndAddress('login-account-address', LIMITS.failedLoginsPerAccountAndAddress, loginKey),
    ),
    withPassword(byKey('login-account', LIMITS.failedLoginsPerAccount, loginKey)),
  );

  app.post(
    '/UserLoginCheck',
    { schema: { body: loginBody }, preHandler: loginGuard },
    async (req) => {
      const { account, email, password } = req.body;
      const u = namedUser(req);
      const passwordCorrect = !!u && password !== '' && sealer.matches(u.password, password);
      // The login by e-mailed code sends no password and reads the password from this reply, so
      // the credentials go out only after a correct password or shortly after a code was mailed.
      const codeLogin =
        !!u &&
        !account &&
        password === '' &&
        !!recentCode.get(email, Date.now() - CODE_LOGIN_WINDOW_MS);
      if (passwordCorrect) await limits.refund(req);
      const release = !!u && !u.forbidden && (passwordCorrect || codeLogin);
      return {
        data: envelope.encrypted({
          UserExist: !!u,
          AccountForbidden: !!u?.forbidden,
          PasswordCorrect: passwordCorrect,
          Account: release ? u.account : '',
          Email: release ? (u.email ?? '') : '',
          Password: release ? sealer.open(u.password) : '',
        }),
      };
    },
  );

  // Code mails and recovery mails count together.
  const mailGuard = limits.guard(
    byAddress('mail-address', LIMITS.mailsPerAddress),
    byKey('mail-mailbox', LIMITS.mailsPerMailbox, (req) => {
      const { email } = req.body as MailBody;
      return email ? mailbox(email) : undefined;
    }),
  );

  app.post(
    '/GetAuthCode',
    { schema: { body: mailBody }, preHandler: mailGuard },
    async (req, reply) => {
      const { email } = req.body;
      if (!EMAIL.test(email)) return refuse(reply, 400, 'body/email is not an e-mail address');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = Date.now();
      dropOldCodes.run(now - CODE_LOGIN_WINDOW_MS);
      addCode.run(email, now);
      outbox.send({
        to: email,
        subject: '影汇阁登录验证码',
        text: `您的登录验证码是 ${code}, 30 分钟内有效。如非本人操作, 请忽略本邮件。`,
        code,
      });
      return { data: code };
    },
  );

  app.post(
    '/UserRegister',
    {
      schema: {
        body: bodyOf({
          email: str(100),
          account: str(30),
          password: str(30),
          nickName: str(30),
          sex: int(2),
        }),
      },
      preHandler: limits.guard(byAddress('register-address', LIMITS.registrationsPerAddress)),
    },
    async (req) => {
      const { email, account, password, nickName, sex } = req.body;
      const problem = !ACCOUNT.test(account)
        ? '账号应为6-30位字母、数字或下划线'
        : !validEmail(email)
          ? '邮箱格式不正确'
          : !NICK_NAME.test(nickName)
            ? '用户名应为2-30位中文、字母、数字或下划线'
            : !PASSWORD.test(password)
              ? '密码应为6-30位字母或数字'
              : '';
      if (!problem) {
        // Insert first and let the unique columns refuse a used account or address: a check
        // before the insert could pass for two registrations at once.
        try {
          insertUser.run(account, email, sealer.seal(password), nickName, sex, timeText());
          return { EmailUsed: false, AccountUsed: false, RegisterResult: true, errorInfo: '' };
        } catch (e) {
          if (!isUniqueViolation(e)) throw e;
        }
      }
      const emailUsed = !!byEmail.get(email);
      const accountUsed = !!findUser(account);
      return {
        EmailUsed: emailUsed,
        AccountUsed: accountUsed,
        RegisterResult: false,
        errorInfo: emailUsed || accountUsed ? '' : problem || '注册失败, 请稍后再试',
      };
    },
  );

  app.post(
    '/ForgetPassword',
    { schema: { body: mailBody }, preHandler: mailGuard },
    async (req) => {
      const u = byEmail.get(req.body.email) as UserRow | undefined;
      if (u)
        outbox.send({
          to: u.email ?? req.body.email,
          subject: '影汇阁账号找回',
          text: `您的账号: ${u.account}\n您的密码: ${sealer.open(u.password)}\n请妥善保管, 登录后可修改密码。`,
        });
      return { isRegister: !!u };
    },
  );

  app.post(
    '/BindEmail',
    { schema: { body: bodyOf({ email: str(100), account: str(100) }) } },
    async (req, reply) => {
      const { email, account } = req.body;
      if (!validEmail(email)) return refuse(reply, 400, 'body/email is not an e-mail address');
      const u = findUser(account);
      if (!u) return refuse(reply, 404, 'no such account');
      try {
        if (setFirstEmail.run(email, u.id).changes === 1) return { isRegister: false };
      } catch (e) {
        // The address belongs to another account (also when that account took it just now).
        if (isUniqueViolation(e)) return { isRegister: true };
        throw e;
      }
      // This account has an address already: the same one again is "bound", another one is
      // refused, so that nobody can redirect the account's recovery mail.
      if (byEmail.get(email)) return { isRegister: true };
      return refuse(reply, 409, 'this account already has a bound e-mail address');
    },
  );

  app.post(
    '/ModifyPassword',
    { schema: { body: bodyOf({ account: str(100), password: str(100) }) } },
    async (req) => {
      const u = findUser(req.body.account);
      if (!u || !PASSWORD.test(req.body.password)) return { ModifyResult: false };
      setPassword.run(sealer.seal(req.body.password), u.id);
      return { ModifyResult: true };
    },
  );

  app.post(
    '/CheckUDID',
    { schema: { body: bodyOf({ account: str(100), udid: str(128) }) } },
    async (req) => {
      const u = findUser(req.body.account);
      // No device recorded yet (or no such account): nothing to differ from.
      return { last_device_different: !!u?.udid && u.udid !== req.body.udid };
    },
  );

  app.post(
    '/UpdateUDID',
    { schema: { body: bodyOf({ account: str(100), udid: str(128) }) } },
    async (req, reply) => {
      const u = findUser(req.body.account);
      if (!u) return refuse(reply, 404, 'no such account');
      setUdid.run(req.body.udid, u.id);
      return DONE;
    },
  );

  app.post(
    '/PlatformInfo',
    { schema: { body: bodyOf({ account: str(100), platform: str(30), version: str(30) }) } },
    async (req, reply) => {
      const u = findUser(req.body.account);
      if (!u) return refuse(reply, 404, 'no such account');
      addReport.run(u.id, req.body.platform, req.body.version, timeText());
      return DONE;
    },
  );
}
