import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { AccountColumn } from './AccountColumn';
import { PageShell } from '../shell/PageShell';
import { bindEmail } from './accountForms';
import { InputField } from './InputField';
import { RULES } from './textRules';

export interface BingEmailPageProps extends Partial<PageProps<'/BingEmailPage'>> {
  /**
   * The embedding popup's close. A successful binding deliberately leaves the popup open (the user
   * reads the result and closes it), so the page never calls this itself.
   */
  onDone?(): void;
}

/**
 * Binds an e-mail address to the logged-in account. As a route it carries `showAppbar`; the home
 * page embeds it without one inside its prompt.
 */
export default function BingEmailPage({ args }: BingEmailPageProps) {
  const services = useServices();
  const [email, setEmail] = useState('');
  const showAppbar = args?.showAppbar === true;
  const submit = () => void bindEmail(services, email);

  return (
    <PageShell title="绑定邮箱" bar={showAppbar}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AccountColumn>
          <Typography
            component="h2"
            sx={{ fontWeight: 700, fontSize: '3vh', mt: '2vh', textAlign: 'center' }}
          >
            绑定邮箱
          </Typography>
          <Typography
            sx={{ fontSize: '2vh', mt: '2vh', textAlign: 'center', color: 'text.secondary' }}
          >
            方便找回账号和密码或使用邮箱登录
          </Typography>
          <Box sx={{ mt: '2vh' }}>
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
            sx={{ mt: '2vh', mb: '2vh', height: 50, borderRadius: 2 }}
          >
            确定
          </Button>
        </AccountColumn>
      </Box>
    </PageShell>
  );
}
