/*
 * Draws three masked fields from a table and keeps their texts together in one PasswordChange
 * object. InputField applies the password rules to each edit, which then replaces one member of
 * the object. The button passes the whole object to changePassword, so comparing the new password
 * with its confirmation is not done here.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { PageShell } from '../shell/PageShell';
import { AccountColumn } from './AccountColumn';
import { changePassword, type PasswordChange } from './accountForms';
import { InputField } from './InputField';
import { RULES } from './textRules';

/**
 * `name` links a row to its member of the form's state. The `autoComplete` values tell a password
 * manager to fill the stored password into the first field only.
 */
const FIELDS: { name: keyof PasswordChange; hint: string; autoComplete: string }[] = [
  { name: 'old', hint: '旧密码(6-30位字母、数字)', autoComplete: 'current-password' },
  { name: 'next', hint: '新密码(6-30位字母、数字)', autoComplete: 'new-password' },
  { name: 'confirm', hint: '确认密码(6-30位字母、数字)', autoComplete: 'new-password' },
];

/** Sets a new password for the logged-in account. */
export default function ModifyPasswordPage(_props: PageProps<'/ModifyPasswordPage'>) {
  const services = useServices();
  // The setter below gets a function rather than a value, so edits to two fields before the next
  // render are both kept.
  const [form, setForm] = useState<PasswordChange>({ old: '', next: '', confirm: '' });
  return (
    <PageShell title="修改密码">
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AccountColumn>
          <Box sx={{ mt: '10vh', display: 'flex', flexDirection: 'column', gap: 2 }}>
            {FIELDS.map((f) => (
              <InputField
                key={f.name}
                value={form[f.name]}
                onChange={(t) => setForm((old) => ({ ...old, [f.name]: t }))}
                hint={f.hint}
                rules={RULES.password}
                masked
                icon={<LockOutlinedIcon />}
                autoComplete={f.autoComplete}
              />
            ))}
          </Box>
          <Button
            variant="contained"
            onClick={() => void changePassword(services, form)}
            sx={{ mt: '5vh', mb: '3vh', height: 50, borderRadius: 2, fontSize: '2.2vh' }}
          >
            修改
          </Button>
        </AccountColumn>
      </Box>
    </PageShell>
  );
}
