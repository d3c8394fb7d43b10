/*
 * Shows a form with one e-mail field, whose text lives in the component's state. Every edit passes
 * through the emailNoSpace rules in InputField before it is stored; Enter and the main button then
 * hand the stored text to queryAccount together with the services. The second button leads to the
 * login page.
 */
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { AccountColumn, readableBlue } from './AccountColumn';
import { queryAccount } from './accountForms';
import { InputField } from './InputField';
import { RULES } from './textRules';

/** Mails the account name and password to the address bound to the account. */
export default function ForgetPasswordPage(_props: PageProps<'/ForgetPasswordPage'>) {
  const services = useServices();
  const [email, setEmail] = useState('');
  // Made anew on each render, so it sends the text now on screen. `void` drops the promise: the
  // page neither waits for the query nor handles its outcome.
  const submit = () => void queryAccount(services, email);
  return (
    <AccountColumn>
      <Typography
        component="h1"
        sx={{ fontWeight: 700, fontSize: '3vh', mt: '8vh', textAlign: 'center' }}
      >
        查询账号密码
      </Typography>
      <Box sx={{ mt: '10vh', mb: '2vh' }}>
        <InputField
          value={email}
          onChange={setEmail}
          hint="邮箱"
          keyboard="email"
          rules={RULES.emailNoSpace}
          icon={<MailOutlinedIcon />}
          autoComplete="email"
          onEnter={submit}
        />
      </Box>
      <Button
        variant="contained"
        onClick={submit}
        sx={{ height: 50, borderRadius: 2, fontSize: 16 }}
      >
        查询
      </Button>
      <Button
        onClick={() => services.navigator.push('/LoginPage')}
        sx={{ mt: '5vh', mb: '4vh', fontWeight: 700, color: readableBlue, fontSize: '1.5vh' }}
      >
        返回登录界面
      </Button>
    </AccountColumn>
  );
}
