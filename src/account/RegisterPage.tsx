/*
 * Draws the registration form from a table of field descriptions and keeps the texts in one
 * object, keyed by the same names. InputField filters each edit by its row's rules before the text
 * is stored. The button hands all the texts to `register` with the services; the page itself
 * checks nothing further. A second button leads to the login page.
 */
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { AccountColumn, readableBlue } from './AccountColumn';
import { InputField } from './InputField';
import { register, type RegisterFormTexts } from './register';
import { RULES, type InputRules } from './textRules';

/**
 * What one row of the form needs. An optional member left out reaches InputField as undefined,
 * which selects its default: unmasked, with the text keyboard.
 */
interface FieldSpec {
  /**
   * Also the React key and the member of `texts` that the field edits, so it must be unique among
   * the rows.
   */
  name: keyof RegisterFormTexts;
  hint: string;
  rules: InputRules;
  icon: ReactNode;
  masked?: boolean;
  keyboard?: 'email';
  /**
   * Required here because a masked InputField without it falls back to "current-password", which
   * invites the browser to fill in an existing password.
   */
  autoComplete: string;
}

/**
 * The order of the rows is the order on screen. Both password rows share one set of rules, so the
 * same typing is filtered alike in each and the two can match.
 */
const FIELDS: FieldSpec[] = [
  {
    name: 'email',
    hint: '邮箱 (6-100位)',
    rules: RULES.registerEmail,
    icon: <MailOutlinedIcon />,
    keyboard: 'email',
    autoComplete: 'email',
  },
  {
    name: 'account',
    hint: '账号 (6-30位字母、数字、下划线)',
    rules: RULES.registerAccount,
    icon: <AccountCircleOutlinedIcon />,
    autoComplete: 'username',
  },
  {
    name: 'userName',
    hint: '用户名 (2-30位中文、字母、数字、下划线)',
    rules: RULES.registerUserName,
    icon: <PersonOutlinedIcon />,
    autoComplete: 'nickname',
  },
  {
    name: 'password',
    hint: '密码 (6-30位字母、数字)',
    rules: RULES.password,
    icon: <LockOutlinedIcon />,
    masked: true,
    autoComplete: 'new-password',
  },
  {
    name: 'confirm',
    hint: '确认密码 (6-30位字母、数字)',
    rules: RULES.password,
    icon: <LockOutlinedIcon />,
    masked: true,
    autoComplete: 'new-password',
  },
];

/**
 * Serves as the first state of every visit. It is never changed itself, since each edit copies the
 * old texts into a new object.
 */
const EMPTY: RegisterFormTexts = {
  email: '',
  account: '',
  userName: '',
  password: '',
  confirm: '',
};

/** Creates a new account. */
export default function RegisterPage(_props: PageProps<'/RegisterPage'>) {
  const services = useServices();
  // Edits build on the latest texts through the setter's function form, so when a browser fills
  // several fields at once, none overwrites another.
  const [texts, setTexts] = useState(EMPTY);
  return (
    <AccountColumn>
      <Typography
        component="h1"
        sx={{ fontWeight: 700, fontSize: '6vh', mt: '4vh', textAlign: 'left' }}
      >
        账号注册
      </Typography>
      <Box sx={{ mt: '10vh', display: 'flex', flexDirection: 'column', gap: 2 }}>
        {FIELDS.map((f) => (
          <InputField
            key={f.name}
            value={texts[f.name]}
            onChange={(t) => setTexts((old) => ({ ...old, [f.name]: t }))}
            hint={f.hint}
            rules={f.rules}
            icon={f.icon}
            masked={f.masked}
            keyboard={f.keyboard}
            autoComplete={f.autoComplete}
          />
        ))}
      </Box>
      <Button
        variant="contained"
        onClick={() => void register(services, texts)}
        sx={{ mt: '5vh', height: 50, borderRadius: 2, fontSize: '2.2vh' }}
      >
        注册
      </Button>
      <Button
        onClick={() => services.navigator.push('/LoginPage')}
        sx={{ mt: '3vh', mb: '4vh', fontWeight: 700, color: readableBlue, fontSize: '1.6vh' }}
      >
        返回登录界面
      </Button>
    </AccountColumn>
  );
}
