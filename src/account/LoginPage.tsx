/*
 * Draws the login form as two tabs over one LoginForm, which holds the texts, the chosen mode and
 * the countdown as observables. The components read them with useObservable and write edits back
 * with `set`, so a submit needs no arguments: the form already has the texts. Because that state
 * lives outside the tabs, a text typed in one is still there after a switch to the other and back,
 * although the hidden tab is unmounted. The page opens the form once mounted and disposes of it
 * when it goes.
 */
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';
import { useContext, useEffect, useState } from 'react';
import type { PageProps } from '../shell/Navigator';
import { PageContext } from '../shell/PageContext';
import { useServices } from '../shell/services';
import beautyHead from '../assets/images/beauty_head.png';
import { useObservable } from '../core/observable';
import { AccountColumn } from './AccountColumn';
import { InputField } from './InputField';
import { LoginForm, sendCodeLabel } from './loginForm';
import { RULES } from './textRules';

/**
 * The password tab. Its first field takes an account name or an e-mail address, and Enter in
 * either field submits just as the button does.
 */
function AccountMode({ form }: { form: LoginForm }) {
  const login = useObservable(form.loginText);
  const password = useObservable(form.passwordText);
  const submit = () => void form.accountLogin();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <InputField
        value={login}
        onChange={(t) => form.loginText.set(t)}
        hint="账号或邮箱"
        rules={RULES.loginText}
        icon={<AccountCircleOutlinedIcon />}
        autoComplete="username"
        onEnter={submit}
      />
      <InputField
        value={password}
        onChange={(t) => form.passwordText.set(t)}
        hint="密码 (6-30位字母、数字)"
        rules={RULES.password}
        masked
        icon={<LockOutlinedIcon />}
        onEnter={submit}
      />
      <Button
        variant="contained"
        onClick={submit}
        sx={{ mt: '3vh', height: 50, borderRadius: 2, fontSize: 16 }}
      >
        登录
      </Button>
    </Box>
  );
}

/**
 * The mailed-code tab. Enter submits only from the code field; in the address field it does
 * nothing, as a code has still to be requested and typed.
 */
function EmailMode({ form }: { form: LoginForm }) {
  const email = useObservable(form.emailText);
  const code = useObservable(form.codeText);
  // Below 1 means that no wait is running: the send button then has the primary colour, and at 1
  // or more the plain text colour. The button is not disabled in between, so a press during the
  // wait still reaches `sendCode`.
  const countdown = useObservable(form.countdown);
  const dark = useTheme().palette.mode === 'dark';
  const submit = () => void form.emailLogin();
  // Passed to the address field as `trailing`. InputField would show its clear control beside it,
  // so that field also sets `clearable` to false.
  const sendButton = (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 30 }}>
      <Divider orientation="vertical" flexItem sx={{ mr: 0.5 }} />
      <Button
        size="small"
        onClick={() => form.sendCode()}
        sx={{
          whiteSpace: 'nowrap',
          minWidth: 88,
          color: countdown < 1 ? 'primary.main' : dark ? '#fff' : '#000',
        }}
      >
        {sendCodeLabel(countdown)}
      </Button>
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '1vh' }}>
      <InputField
        value={email}
        onChange={(t) => form.emailText.set(t)}
        hint="输入邮箱"
        keyboard="email"
        rules={RULES.emailFree}
        icon={<MailOutlinedIcon />}
        clearable={false}
        trailing={sendButton}
        autoComplete="email"
      />
      <InputField
        value={code}
        onChange={(t) => form.codeText.set(t)}
        hint="输入验证码"
        keyboard="numeric"
        rules={RULES.code}
        icon={<PinOutlinedIcon />}
        autoComplete="one-time-code"
        onEnter={submit}
      />
      <Button
        variant="contained"
        onClick={submit}
        sx={{ mt: '3vh', height: 50, borderRadius: 2, fontSize: 16 }}
      >
        登录
      </Button>
    </Box>
  );
}

/**
 * Log in with account (or e-mail) and password, or with e-mail and a mailed code. A page of its
 * own, and what the viewer shows in its place for a guest.
 */
export default function LoginPage(_props: PageProps<'/LoginPage'>) {
  const services = useServices();
  // The function form makes useState build one LoginForm per mounted page. Passing `new
  // LoginForm(services)` directly would construct another on every render, only to throw it away.
  const [form] = useState(() => new LoginForm(services));
  // Holds the value of the chosen Tab: 0 shows the password form, anything else the code form.
  const mode = useObservable(form.mode);
  const dark = useTheme().palette.mode === 'dark';
  // Undefined when the page is drawn outside a PageContext, so `open` has to accept a missing key.
  const pageKey = useContext(PageContext)?.entry.key;

  // A changed key runs the cleanup first and then `open` on the same form, as does React's
  // StrictMode in development. The form must therefore work again when opened after a dispose.
  useEffect(() => {
    form.open(pageKey);
    return () => form.dispose();
  }, [form, pageKey]);

  // Set for the selected tab as well, which MUI would otherwise draw in the primary colour;
  // opacity and weight mark the selection instead.
  const tabColor = dark ? '#fff' : '#000';
  return (
    <AccountColumn>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '6vh' }}>
        <Box
          component="img"
          src={beautyHead}
          alt="影汇阁"
          sx={{ height: '10vh', width: 'auto', borderRadius: '50%' }}
        />
      </Box>
      <Tabs
        value={mode}
        onChange={(_e, v: number) => form.mode.set(v)}
        variant="fullWidth"
        aria-label="登录方式"
        sx={{
          height: '12vh',
          alignItems: 'center',
          '& .MuiTab-root': { color: tabColor, fontSize: 16, opacity: 0.6 },
          '& .MuiTab-root.Mui-selected': { color: tabColor, opacity: 1, fontWeight: 700 },
        }}
      >
        <Tab label="账号密码登录" value={0} />
        <Tab label="邮箱登录" value={1} />
      </Tabs>
      <Box sx={{ minHeight: '35vh' }}>
        {mode === 0 ? <AccountMode form={form} /> : <EmailMode form={form} />}
      </Box>
      <Button onClick={() => services.navigator.push('/RegisterPage')} sx={{ mt: 1 }}>
        注册
      </Button>
      <Button onClick={() => services.navigator.push('/ForgetPasswordPage')} sx={{ mb: '4vh' }}>
        忘记账号密码?
      </Button>
    </AccountColumn>
  );
}
